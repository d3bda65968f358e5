import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { LaunchCover } from './LaunchCover';
import { preloadSplash } from './preloadSplash';

export const COVER_MS = 1500;
export const CROSS_FADE_MS = 320;
/**
 * The fade runs on the UI thread where there is one (the phone), so it stays smooth while
 * the home page mounts on the JS thread; the browser has no native driver.
 */
export const FADE_ON_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Shows the launch cover for a fixed 1.5 s, then cross-fades to the home page. The home
 * page (and with it the app's services) is created only when the cover ends.
 */
export function BootGate({ home }: { home: () => ReactNode }) {
  const [coverDone, setCoverDone] = useState(false);
  const [fadeFinished, setFadeFinished] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let onScreen = true;
    // Decode the cover picture once the first frame is out, ahead of later need.
    const frame = requestAnimationFrame(() => {
      if (onScreen) preloadSplash();
    });
    const timer = setTimeout(() => {
      if (onScreen) setCoverDone(true);
    }, COVER_MS);
    return () => {
      onScreen = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    if (!coverDone) return;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      useNativeDriver: FADE_ON_NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished) setFadeFinished(true);
    });
    return () => animation.stop();
  }, [coverDone, fade]);

  const coverOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.fill}>
      {coverDone && <Animated.View style={[styles.fill, { opacity: fade }]}>{home()}</Animated.View>}
      {!fadeFinished && (
        <Animated.View
          pointerEvents={coverDone ? 'none' : 'auto'}
          style={[StyleSheet.absoluteFill, { opacity: coverOpacity }]}
        >
          <LaunchCover />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
