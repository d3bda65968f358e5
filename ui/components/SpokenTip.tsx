import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { politeLive } from './a11y';
import { useLog } from '../../app/hooks';

/**
 * Speaks each tip once for TalkBack and the browser's screen readers, without drawing
 * anything: tips are seen in the log, and the log itself is not read aloud line by line.
 * The phone announces it; the browser reads a polite live region kept off screen.
 */
export function SpokenTip() {
  const tip = useLog((s) => s.spokenTip);
  useEffect(() => {
    if (tip && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(tip.text);
  }, [tip]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.offScreen} {...politeLive} testID="spoken-tip">
      {tip?.text ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  // the usual visually hidden box: present for screen readers, nothing on screen
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
  },
});
