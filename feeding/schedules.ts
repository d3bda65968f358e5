import type { Ctl } from '../controller/ctl';

// TODO(schedules): the schedule model, storage, runner and editor have their own issue.
export async function _loadSchedules(_c: Ctl): Promise<void> {}
export function _startScheduleTicker(_c: Ctl): void {}
export function _openAddScheduleDialog(_c: Ctl): void {}
export async function _toggleSchedule(_c: Ctl, _id: string, _enabled: boolean): Promise<void> {}
export async function _deleteSchedule(_c: Ctl, _id: string): Promise<void> {}
