import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type * as AddScheduleLayer from './dialogs/AddScheduleDialogLayer';
import { SpokenTip } from './components/SpokenTip';
import type * as JournalLayer from './dialogs/JournalDialogLayer';
import { HomePage } from './home/HomePage';
import type * as Settings from './settings/SettingsPage';
import { TabBar } from './TabBar';
import { useJournalFromNotifications } from './useJournalFromNotifications';
import { FrameActionsContext, type FrameActions } from './frameActions';
import { PageSnackbar, SNACK_ROOM, usePageSnack } from './PageSnackbar';
import { SnackRoomContext } from './snackRoom';
import { decorative } from './components/a11y';
import { loadOnFirstUse } from './components/loadOnFirstUse';
import type { SettingsPanel } from './settings/settingsPanel';
import { FreshBackground } from '../app/FreshBackground';
import { ServicesContext } from '../app/hooks';
import type { AppRun } from '../app/services';

// what the start does not show loads when first opened
/* eslint-disable @typescript-eslint/no-require-imports */
const AddScheduleDialogLayer = loadOnFirstUse(
  () => (require('./dialogs/AddScheduleDialogLayer') as typeof AddScheduleLayer).AddScheduleDialogLayer,
);
const JournalDialogLayer = loadOnFirstUse(
  () => (require('./dialogs/JournalDialogLayer') as typeof JournalLayer).JournalDialogLayer,
);
const SettingsPage = loadOnFirstUse(
  () => (require('./settings/SettingsPage') as typeof Settings).SettingsPage,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The app's one page: runs the app's services for as long as it is on screen. Start-up runs
 * in a layout effect and the page's content appears in the same commit, so the first frame
 * already shows started services. A development double mount (start-up, tear-down,
 * start-up) leaves the first run torn down; `renew` then gives the page a fresh one. Not
 * yet `live` (under the launch cover), the page is drawn with its services not started.
 */
export function FeederHomePage({
  app,
  renew,
  live = true,
}: {
  app: AppRun;
  renew?: () => AppRun;
  live?: boolean;
}) {
  const running = useRunningApp(app, renew, live);
  if (!running) return null;
  return (
    <ServicesContext.Provider value={running}>
      <PageFrame />
    </ServicesContext.Provider>
  );
}

function useRunningApp(first: AppRun, renew: (() => AppRun) | undefined, live: boolean): AppRun | null {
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
    if (live) current.startUp();
    setRunning(current);
    return () => current.tearDown();
  }, [current, renew, live]);
  /* eslint-enable react-hooks/set-state-in-effect */
  return running === current && !current.disposed ? current : null;
}

type Layer = 'none' | 'addSchedule' | 'journal';

/** A tap this far from the body's foot would sit under a snack bar shown there. */
const SNACK_ZONE = SNACK_ROOM + 24;

/** The frame: which tab and settings panel show, and which layer is open over the body. */
function PageFrame() {
  const [tab, setTab] = useState(0);
  const [panel, setPanel] = useState<SettingsPanel>('profile');
  const [layer, setLayer] = useState<Layer>('none');
  const [editId, setEditId] = useState<string | null>(null);
  const openJournal = useCallback(() => setLayer('journal'), []);
  const actions = useMemo<FrameActions>(
    () => ({
      openConnectionManage: () => {
        setTab(1);
        setPanel('connection');
      },
      openAddSchedule: (id) => {
        setEditId(id ?? null);
        setLayer('addSchedule');
      },
      openJournal,
    }),
    [openJournal],
  );
  const close = useMemo(() => () => setLayer('none'), []);
  useJournalFromNotifications(openJournal);
  // where the last tap landed and how tall the body is: a snack never covers what was tapped
  const lastTapY = useRef(-1);
  const bodyHeight = useRef(0);
  const onTapStart = useCallback((e: GestureResponderEvent) => {
    lastTapY.current = e.nativeEvent.pageY;
    return false;
  }, []);
  const onBodyLayout = useCallback((e: LayoutChangeEvent) => {
    bodyHeight.current = e.nativeEvent.layout.height;
  }, []);
  const atTop = useCallback(
    () => bodyHeight.current > 0 && lastTapY.current > bodyHeight.current - SNACK_ZONE,
    [],
  );
  const snack = usePageSnack(tab, atTop);
  const room = snack.shown && !snack.shown.top && layer === 'none' ? SNACK_ROOM : 0;
  // behind an open layer the page is out of reach for screen readers as well as fingers
  const behind = layer === 'none' ? null : decorative;
  return (
    <FrameActionsContext.Provider value={actions}>
      <SnackRoomContext.Provider value={room}>
        <View style={styles.fill}>
          <View
            style={styles.fill}
            onLayout={onBodyLayout}
            onStartShouldSetResponderCapture={onTapStart}
            testID="page-body"
          >
            <FreshBackground />
            <SpokenTip />
            <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']} {...behind}>
              <TabStack tab={tab} panel={panel} onPanel={setPanel} />
            </SafeAreaView>
            {layer === 'addSchedule' && <AddScheduleDialogLayer onClose={close} editId={editId} />}
            {layer === 'journal' && <JournalDialogLayer onClose={close} />}
            <PageSnackbar shown={snack.shown} dismiss={snack.dismiss} overModal={layer === 'journal'} />
          </View>
          <View {...behind}>
            <TabBar tab={tab} onTab={setTab} />
          </View>
        </View>
      </SnackRoomContext.Provider>
    </FrameActionsContext.Provider>
  );
}

/**
 * The settings page mounts on its first visit (the start shows only home); from then on
 * both pages stay mounted so each keeps its scroll position and typed text.
 */
const TabStack = memo(function TabStack({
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
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
