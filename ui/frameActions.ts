import { createContext, useContext } from 'react';

/** What the page frame lets its pages open: the tab and panel, the add-schedule dialog, the journal. */
export interface FrameActions {
  /** "连接管理": the settings tab with the connection panel. */
  openConnectionManage(): void;
  /** The schedule dialog: a new one, or with an id, editing that one. */
  openAddSchedule(editId?: string): void;
  openJournal(): void;
}

const NONE: FrameActions = {
  openConnectionManage: () => undefined,
  openAddSchedule: () => undefined,
  openJournal: () => undefined,
};

export const FrameActionsContext = createContext<FrameActions>(NONE);

export function useFrameActions(): FrameActions {
  return useContext(FrameActionsContext);
}
