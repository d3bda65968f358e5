import { useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from './components/paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddScheduleDialogLayer } from './dialogs/AddScheduleDialogLayer';
import { SpokenTip } from './components/SpokenTip';
import { JournalDialogLayer } from './dialogs/JournalDialogLayer';
import { FeedNoticeBar } from './home/FeedNoticeBar';
import { HomePage } from './home/HomePage';
import { SettingsPage } from './settings/SettingsPage';
import { FrameActionsContext, type FrameActions } from './frameActions';
import type { SettingsPanel } from './settings/settingsPanel';
import { FreshBackground } from '../app/FreshBackground';
import { ServicesContext } from '../app/hooks';
import type { AppRun } from '../app/services';

const ROUTES = [
  {
    key: 'home',
    title: '主页',
    accessibilityLabel: '主页',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
  },
  {
    key: 'settings',
    title: '设置',
    accessibilityLabel: '设置',
    focusedIcon: 'tune-variant',
    unfocusedIcon: 'tune-variant',
  },
];

/**
 * The app's one page: runs the app's services for as long as it is on screen. Start-up runs
 * in a layout effect and the page's content appears in the same commit, so the first frame
 * already shows started services. A development double mount (start-up, tear-down,
 * start-up) leaves the first run torn down; `renew` then gives the page a fresh one.
 */
export function FeederHomePage({ app, renew }: { app: AppRun; renew?: () => AppRun }) {
  const running = useRunningApp(app, renew);
  if (!running) return null;
  return (
    <ServicesContext.Provider value={running}>
      <PageFrame />
    </ServicesContext.Provider>
  );
}

function useRunningApp(first: AppRun, renew: (() => AppRun) | undefined): AppRun | null {
  const [current, setCurrent] = useState(first);
  const [running, setRunning] = useState<AppRun | null>(null);
  // Both updates land in this same commit, before anything is painted.
  /* eslint-disable react-hooks/set-state-in-effect */
  useLayoutEffect(() => {
    if (current.disposed) {
      const next = renew?.();
      if (next && !next.disposed) setCurrent(next);
      return;
    }
    current.startUp();
    setRunning(current);
    return () => current.tearDown();
  }, [current, renew]);
  /* eslint-enable react-hooks/set-state-in-effect */
  return running === current && current.mounted ? current : null;
}

type Layer = 'none' | 'addSchedule' | 'journal';

/** The frame: which tab and settings panel show, and which layer is open over the body. */
function PageFrame() {
  const [tab, setTab] = useState(0);
  const [panel, setPanel] = useState<SettingsPanel>('profile');
  const [layer, setLayer] = useState<Layer>('none');
  const actions = useMemo<FrameActions>(
    () => ({
      openConnectionManage: () => {
        setTab(1);
        setPanel('connection');
      },
      openAddSchedule: () => setLayer('addSchedule'),
      openJournal: () => setLayer('journal'),
    }),
    [],
  );
  const close = useMemo(() => () => setLayer('none'), []);
  return (
    <FrameActionsContext.Provider value={actions}>
      <View style={styles.fill}>
        <View style={styles.fill}>
          <FreshBackground />
          <SpokenTip />
          <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
            <TabStack tab={tab} panel={panel} onPanel={setPanel} />
          </SafeAreaView>
          {layer === 'addSchedule' && <AddScheduleDialogLayer onClose={close} />}
          {layer === 'journal' && <JournalDialogLayer onClose={close} />}
          <FeedNoticeBar />
        </View>
        <TabBar tab={tab} onTab={setTab} />
      </View>
    </FrameActionsContext.Provider>
  );
}

/**
 * The settings page mounts on its first visit (the start shows only home); from then on
 * both pages stay mounted so each keeps its scroll position and typed text.
 */
function TabStack({
  tab,
  panel,
  onPanel,
}: {
  tab: number;
  panel: SettingsPanel;
  onPanel: (panel: SettingsPanel) => void;
}) {
  const [settingsShown, setSettingsShown] = useState(tab === 1);
  if (tab === 1 && !settingsShown) setSettingsShown(true);
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, tab !== 0 && styles.hidden]}>
        <HomePage />
      </View>
      {settingsShown && (
        <View style={[styles.fill, tab !== 1 && styles.hidden]}>
          <SettingsPage panel={panel} onPanel={onPanel} />
        </View>
      )}
    </View>
  );
}

function TabBar({ tab, onTab }: { tab: number; onTab: (index: number) => void }) {
  return (
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes: ROUTES }}
        onTabPress={({ route }) => {
          const index = ROUTES.findIndex((r) => r.key === route.key);
          if (index === 0 || index === 1) onTab(index);
        }}
        testID="tab-bar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
