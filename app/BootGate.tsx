import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { LaunchCover } from './LaunchCover';
import { preloadSplash } from './preloadSplash';
import { decorative } from '../ui/components/a11y';

export const COVER_MS = 1500;
export const CROSS_FADE_MS = 320;
/** The longest the home page waits for an idle moment under the cover. */
export const IDLE_WAIT_MS = 300;
/**
 * The fade runs on the UI thread where there is one (the phone), so it stays smooth while
 * the page's services start on the JS thread; the browser has no native driver.
 */
export const FADE_ON_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Shows the launch cover for a fixed 1.5 s, then fades it out over the home page. The page
 * is drawn under the cover once the cover's first frame is out, at the first idle moment,
 * so the cover's end has no mount to wait for; `home(live)` gets `live` only when the
 * cover ends, and the page's services start then.
 */
export function BootGate({ home }: { home: (live: boolean) => ReactNode }) {
  const [underCover, setUnderCover] = useState(false);
  const [coverDone, setCoverDone] = useState(false);
  const [fadeFinished, setFadeFinished] = useState(false);
  const [fade] = useState(() => new Animated.Value(1));

  useEffect(() => {
    let onScreen = true;
    let cancelIdle = () => {};
    // Decode the cover picture once the first frame is out, ahead of later need.
    const frame = requestAnimationFrame(() => {
      if (!onScreen) return;
      preloadSplash();
      cancelIdle = whenIdle(() => {
        if (onScreen) setUnderCover(true);
      });
    });
    const timer = setTimeout(() => {
      if (onScreen) setCoverDone(true);
    }, COVER_MS);
    return () => {
      onScreen = false;
      cancelAnimationFrame(frame);
      cancelIdle();
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    if (!coverDone) return;
    const animation = Animated.timing(fade, {
      toValue: 0,
      duration: CROSS_FADE_MS,
      useNativeDriver: FADE_ON_NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished) setFadeFinished(true);
    });
    return () => animation.stop();
  }, [coverDone, fade]);

  return (
    <View style={styles.fill}>
      {(underCover || coverDone) && (
        // out of reach for screen readers while the cover is over it
        <View style={styles.fill} {...(coverDone ? null : decorative)}>
          {home(coverDone)}
        </View>
      )}
      {!fadeFinished && (
        <Animated.View
          pointerEvents={coverDone ? 'none' : 'auto'}
          style={[StyleSheet.absoluteFill, { opacity: fade }]}
        >
          <LaunchCover />
        </Animated.View>
      )}
    </View>
  );
}

/** Runs `fn` when the thread is next idle (a short timer where there is no idle callback). */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
