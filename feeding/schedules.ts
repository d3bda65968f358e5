export { addSchedule, deleteSchedule, loadSchedules, saveSchedules, toggleSchedule } from './schedulesStore';
export { checkAndRunSchedules, startScheduleTicker } from './schedulesRunner';
export {
  closeAddScheduleDialog,
  openAddScheduleDialog,
  setDraftPortions,
  setDraftTime,
  setDraftWeekday,
} from './schedulesDialog';
