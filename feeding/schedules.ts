import type { Ctl } from '../controller/ctl';

// TODO(schedules): the schedule model, storage, runner and editor have their own issue.
export async function loadSchedules(_c: Ctl): Promise<void> {}
export function startScheduleTicker(_c: Ctl): void {}
export function openAddScheduleDialog(_c: Ctl): void {}
export async function toggleSchedule(_c: Ctl, _id: string, _enabled: boolean): Promise<void> {}
export async function deleteSchedule(_c: Ctl, _id: string): Promise<void> {}
