import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { DEVICE_ROW_HEIGHT, DeviceRow } from './DeviceRow';
import { deviceRowButton } from './deviceRowLabel';
import { useLink, useServices } from '../../app/hooks';
import { useAnswered } from '../components/useAnswered';
import { deviceIdSuffix, displayName } from '../../link/ble/recognition';
import { ALWAYS_SHOW_SCROLLBAR } from './alwaysShowScrollbar';

const MAX_VISIBLE_ROWS = 5;

/** Card "1) 连接设备": the scan button, then either the scan list or the current device. */
export function DeviceCard() {
  const { link } = useServices();
  const answered = useAnswered();
  const scanning = useLink((s) => s.scanning);
  const connected = useLink((s) => s.connected);
  const scanWhileConnected = useLink((s) => s.scanWhileConnected);
  const action = (
    <Button
      mode="contained-tonal"
      compact
      disabled={scanning}
      onPress={() => answered(() => link.startScan())}
      {...buttonTarget}
    >
      {scanning ? '扫描中...' : '扫描设备'}
    </Button>
  );
  return (
    <CardBox title="1) 连接设备" action={action} testID="device-card">
      {connected && !scanWhileConnected ? <CurrentDevice /> : <ScanList />}
    </CardBox>
  );
}

function CurrentDevice() {
  const { link } = useServices();
  // The label reads these; re-render when they change.
  useLink((s) => s.lastDeviceName);
  useLink((s) => s.device);
  return (
    <DeviceRow
      title={link.currentDeviceLabel()}
      subtitle="当前设备已连接（扫描仅用于发现新设备）"
      buttonLabel="已连接"
      buttonDisabled
    />
  );
}

function ScanList() {
  const { link } = useServices();
  const answered = useAnswered();
  const results = useLink((s) => s.scanResultById);
  const device = useLink((s) => s.device);
  const connected = useLink((s) => s.connected);
  const connecting = useLink((s) => s.connecting);
  if (results.size === 0) return <Text style={styles.hint}>还没发现设备，点击“扫描设备”</Text>;

  const sorted = link.scanResultsSorted();
  const height = Math.min(sorted.length, MAX_VISIBLE_ROWS) * DEVICE_ROW_HEIGHT;
  return (
    <>
      <Text style={styles.count}>{`共 ${sorted.length} 个设备（当前显示5条，可上下滑动查看更多）`}</Text>
      <ScrollView
        style={[{ height }, ALWAYS_SHOW_SCROLLBAR]}
        nestedScrollEnabled
        persistentScrollbar
        showsVerticalScrollIndicator
        testID="device-list"
      >
        {sorted.map((r, i) => {
          const button = deviceRowButton(r.id, { device, connected, connecting });
          const suffix = deviceIdSuffix(r);
          return (
            <DeviceRow
              key={r.id}
              title={displayName(r)}
              {...(suffix ? { subtitle: `设备尾号: ${suffix}` } : {})}
              buttonLabel={button.label}
              buttonDisabled={button.disabled}
              onPress={() => answered(() => link.connectTo(r))}
              divider={i < sorted.length - 1}
            />
          );
        })}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  hint: { color: '#5F746D' },
  count: { fontSize: 12, color: '#7A8C86', marginBottom: 4 },
});
