import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { ConnectionPanel } from './ConnectionPanel';
import { ProfilePanel } from './ProfilePanel';
import { ProfileSnackbar } from './ProfileSnackbar';
import type { SettingsPanel } from './settingsPanel';
import { useFrameActions } from '../frameActions';
import { SnackRoom } from '../snackRoom';
import { PageScrollContext } from '../components/scrollIntoView';

/** The settings tab: the entry card, then the chosen panel. */
export function SettingsPage({
  panel,
  onPanel,
}: {
  panel: SettingsPanel;
  onPanel: (p: SettingsPanel) => void;
}) {
  const scroller = useRef<ScrollView>(null);
  return (
    <View style={styles.fill}>
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="settings-page"
        role="main"
      >
        <EntryCard onPanel={onPanel} />
        <PageScrollContext.Provider value={scroller}>
          {panel === 'connection' ? <ConnectionPanel /> : <ProfilePanel />}
        </PageScrollContext.Provider>
        <SnackRoom />
      </ScrollView>
      <ProfileSnackbar />
    </View>
  );
}

function EntryCard({ onPanel }: { onPanel: (p: SettingsPanel) => void }) {
  const frame = useFrameActions();
  return (
    <CardBox title="设置入口">
      <View style={styles.entryRow}>
        <Button
          mode="contained-tonal"
          style={styles.entryButton}
          onPress={() => onPanel('profile')}
          {...buttonTarget}
        >
          头像和名字
        </Button>
        <Button
          mode="contained-tonal"
          style={styles.entryButton}
          onPress={() => frame.openConnectionManage()}
          {...buttonTarget}
        >
          连接管理
        </Button>
      </View>
    </CardBox>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  entryRow: { flexDirection: 'row', gap: 10 },
  entryButton: { flex: 1 },
});
