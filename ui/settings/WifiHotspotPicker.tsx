import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';

import { buttonTarget, named } from '../components/a11y';
import { useAnswered } from '../components/useAnswered';
import { displayText } from '../../core/text';
import { CardBox } from '../components/CardBox';
import { CountdownBar } from './CountdownBar';
import { useProvisioning, useServices } from '../../app/hooks';
import { WIFI_SCAN_TIMEOUT_MS } from '../../provisioning/flow';
import { ALWAYS_SHOW_SCROLLBAR } from './alwaysShowScrollbar';

export const HOTSPOT_LIST_HEIGHT = 242;

/** Card "可选热点": the feeder's and the phone's hotspots, strongest first; a row fills the name field. */
export function WifiHotspotPicker({ onPicked }: { onPicked?: () => void }) {
  const { provisioning } = useServices();
  const answered = useAnswered();
  const pick = (name: string) => {
    answered(() => provisioning.selectWifiHotspot(name));
    onPicked?.();
  };
  useProvisioning((s) => s.wifiHotspots);
  const scanning = useProvisioning((s) => s.wifiScanning);
  const deadline = useProvisioning((s) => s.wifiScanDeadline);
  const entries = provisioning.wifiSorted();
  const bar =
    scanning && deadline > 0 ? (
      <CountdownBar deadline={deadline} totalMs={WIFI_SCAN_TIMEOUT_MS} testID="hotspot-scan-progress" />
    ) : null;
  if (entries.length === 0) {
    return (
      <CardBox title="可选热点" testID="hotspot-picker">
        <Text style={styles.hint}>
          {scanning ? '正在扫描热点，请稍候...' : '暂无热点，点击“扫描热点”获取'}
        </Text>
        {bar}
      </CardBox>
    );
  }
  return (
    <CardBox title="可选热点" testID="hotspot-picker">
      <Text style={styles.caption}>{`共 ${entries.length} 个热点（列表可上下滑动）`}</Text>
      {bar}
      <ScrollView
        style={[styles.list, ALWAYS_SHOW_SCROLLBAR]}
        nestedScrollEnabled
        persistentScrollbar
        showsVerticalScrollIndicator
        testID="hotspot-list"
      >
        {entries.map(([name, strength], i) => {
          // a name is outside text: shown and read in its display form
          const shown = displayText(name);
          return (
            <Pressable
              key={name}
              onPress={() => pick(name)}
              style={[styles.row, i < entries.length - 1 && styles.divider]}
              testID={`hotspot-row:${name}`}
              // the row is a touch target only: its button is what a screen reader offers
              accessible={false}
              focusable={false}
            >
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                  {shown}
                </Text>
                <Text style={styles.strength}>{`信号 ${strength} dBm`}</Text>
              </View>
              <Button
                mode="text"
                compact
                onPress={() => pick(name)}
                {...named(`选择 ${shown}`)}
                {...buttonTarget}
              >
                选择
              </Button>
            </Pressable>
          );
        })}
      </ScrollView>
    </CardBox>
  );
}

const styles = StyleSheet.create({
  hint: { color: '#5F746D' },
  caption: { fontSize: 12, color: '#7A8C86' },
  list: { height: HOTSPOT_LIST_HEIGHT, marginTop: 6 },
  row: { minHeight: 54, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#CFE0D9' },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600', color: '#1E2E2A' },
  strength: { fontSize: 12, color: '#5F746D' },
});
