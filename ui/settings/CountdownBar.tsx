import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ProgressBar } from '../components/paper';

import { useServices } from '../../app/hooks';

const TICK_MS = 250;

export interface CountdownBarProps {
  /** When the wait ends, on the app's clock (ms). */
  deadline: number;
  /** How long the whole wait is (ms). */
  totalMs: number;
  testID?: string;
}

/** A thin bar that runs out as a bounded wait nears its end. Shown only while the wait runs. */
export function CountdownBar({ deadline, totalMs, testID }: CountdownBarProps) {
  const { clock } = useServices().provisioning.p;
  const [, setTicks] = useState(0);
  useEffect(() => {
    const timer = clock.every(TICK_MS, () => setTicks((n) => n + 1));
    return () => timer.cancel();
  }, [clock]);
  const now = clock.now();
  const left = Math.min(1, Math.max(0, (deadline - now) / totalMs));
  return (
    <ProgressBar
      progress={left}
      color="#1D9A77"
      style={styles.bar}
      accessibilityLabel={`剩余 ${Math.ceil(Math.max(0, deadline - now) / 1000)} 秒`}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  bar: { height: 3, borderRadius: 2, marginTop: 6, backgroundColor: '#DDEEE7' },
});
