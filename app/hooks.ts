import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';

import type { FrameNotifier } from './frameNotifier';
import type { AppServices } from './services';
import type { LogState } from '../core/activityLog';
import type { TextFieldController } from '../core/textField';
import type { FeedingState } from '../feeding/feedingState';
import type { FoodLeftState } from '../feeding/FoodLeftService';
import type { FeederLinkState } from '../link/linkState';
import type { ProfileState } from '../profile/profileState';
import type { ProvisioningState } from '../provisioning/provisioningState';
import type { SchedulesState } from '../schedules/schedulesState';
import type { ScheduleAlarmsState } from '../schedules/alarms/scheduleAlarmsState';

export const ServicesContext = createContext<AppServices | null>(null);

/** The services of the running page, for their operations. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}

/**
 * How the screen hears of state changes: through the app's frame notifier (at most once a
 * frame, so a flood of replies costs no more renders than the display can show), or at
 * once where none is given (views rendered on their own).
 */
export const ScreenFramesContext = createContext<FrameNotifier | null>(null);

interface Readable<S> {
  readonly subscribe: (fn: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * One piece of a service's state. Select single fields (or values compared with ===) so
 * that a view re-renders only when what it shows changes.
 */
function useSlice<S, T>(service: Readable<S>, select: (s: S) => T): T {
  const frames = useContext(ScreenFramesContext);
  const subscribe = useMemo(
    () => (frames ? frames.framed(service.subscribe) : service.subscribe),
    [frames, service],
  );
  const get = useCallback(() => select(service.getSnapshot()), [service, select]);
  return useSyncExternalStore(subscribe, get, get);
}

export function useLink<T>(select: (s: FeederLinkState) => T): T {
  return useSlice(useServices().link, select);
}

export function useFeeding<T>(select: (s: FeedingState) => T): T {
  return useSlice(useServices().feeding, select);
}

export function useFoodLeft<T>(select: (s: FoodLeftState) => T): T {
  return useSlice(useServices().foodLeft, select);
}

export function useSchedules<T>(select: (s: SchedulesState) => T): T {
  return useSlice(useServices().schedules, select);
}

export function useScheduleAlarms<T>(select: (s: ScheduleAlarmsState) => T): T {
  return useSlice(useServices().alarms, select);
}

export function useProvisioning<T>(select: (s: ProvisioningState) => T): T {
  return useSlice(useServices().provisioning, select);
}

export function useProfile<T>(select: (s: ProfileState) => T): T {
  return useSlice(useServices().profile, select);
}

export function useLog<T>(select: (s: LogState) => T): T {
  return useSlice(useServices().log, select);
}

/** The text and selection of a text field controller, re-rendering on change. */
export function useTextField(ctrl: TextFieldController): {
  text: string;
  selection: { start: number; end: number };
} {
  const subscribe = useCallback(
    (fn: () => void) => {
      ctrl.addListener(fn);
      return () => ctrl.removeListener(fn);
    },
    [ctrl],
  );
  const text = useSyncExternalStore(
    subscribe,
    () => ctrl.text,
    () => ctrl.text,
  );
  const selection = useSyncExternalStore(
    subscribe,
    () => ctrl.selection,
    () => ctrl.selection,
  );
  return { text, selection };
}
