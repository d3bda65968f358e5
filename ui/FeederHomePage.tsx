import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from './components/paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddScheduleDialogLayer } from './dialogs/AddScheduleDialogLayer';
import { SpokenTip } from './components/SpokenTip';
import { JournalDialogLayer } from './dialogs/JournalDialogLayer';
import { FeedNoticeBar } from './home/FeedNoticeBar';
import { HomePage } from './home/HomePage';
import { SettingsPage } from './settings/SettingsPage';
import { FreshBackground } from '../app/FreshBackground';
import type { FeederController } from '../controller/FeederController';
import { FeederContext, useController, useFeeder } from '../controller/useFeeder';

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
 * The app's one page: runs the controller for as long as it is on screen. Start-up runs in a
 * layout effect and the page's content appears in the same commit, so the first frame already
 * shows a started controller. A development double mount (start-up, tear-down, start-up)
 * leaves the first controller torn down; `renew` then gives the page a fresh one.
 */
export function FeederHomePage({
  controller,
  renew,
}: {
  controller: FeederController;
  renew?: () => FeederController;
}) {
  const c = useRunningController(controller, renew);
  if (!c) return null;
  return (
    <FeederContext.Provider value={c}>
      <PageFrame />
    </FeederContext.Provider>
  );
}

function useRunningController(
  first: FeederController,
  renew: (() => FeederController) | undefined,
): FeederController | null {
  const [current, setCurrent] = useState(first);
  const [running, setRunning] = useState<FeederController | null>(null);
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

function PageFrame() {
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        <FreshBackground />
        <SpokenTip />
        <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
          <TabStack />
        </SafeAreaView>
        <AddScheduleDialogLayer />
        <JournalDialogLayer />
        <FeedNoticeBar />
      </View>
      <TabBar />
    </View>
  );
}

/**
 * The settings page mounts on its first visit (the start shows only home); from then on
 * both pages stay mounted so each keeps its scroll position and typed text.
 */
function TabStack() {
  const tabIndex = useFeeder((s) => s.tabIndex);
  const [settingsShown, setSettingsShown] = useState(tabIndex === 1);
  if (tabIndex === 1 && !settingsShown) setSettingsShown(true);
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, tabIndex !== 0 && styles.hidden]}>
        <HomePage />
      </View>
      {settingsShown && (
        <View style={[styles.fill, tabIndex !== 1 && styles.hidden]}>
          <SettingsPage />
        </View>
      )}
    </View>
  );
}

function TabBar() {
  const tabIndex = useFeeder((s) => s.tabIndex);
  const c = useController();
  return (
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: tabIndex, routes: ROUTES }}
        onTabPress={({ route }) => c.selectTab(ROUTES.findIndex((r) => r.key === route.key))}
        testID="tab-bar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
