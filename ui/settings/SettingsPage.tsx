import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { ConnectionPanel } from './ConnectionPanel';
import { ProfilePanel } from './ProfilePanel';
import { ProfileSnackbar } from './ProfileSnackbar';
import { SettingsPanel } from '../../controller/state';
import { useController, useFeeder } from '../../controller/useFeeder';

/** The settings tab: the entry card, then the chosen panel. */
export function SettingsPage() {
  const panel = useFeeder((s) => s.settingsPanel);
  return (
    <View style={styles.fill}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="settings-page"
        role="main"
      >
        <EntryCard />
        {panel === SettingsPanel.connection ? <ConnectionPanel /> : <ProfilePanel />}
      </ScrollView>
      <ProfileSnackbar />
    </View>
  );
}

function EntryCard() {
  const c = useController();
  return (
    <CardBox title="设置入口">
      <View style={styles.entryRow}>
        <Button
          mode="contained-tonal"
          style={styles.entryButton}
          onPress={() => c.selectSettingsPanel(SettingsPanel.profile)}
          {...buttonTarget}
        >
          头像和名字
        </Button>
        <Button
          mode="contained-tonal"
          style={styles.entryButton}
          onPress={() => c.openConnectionManage()}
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
