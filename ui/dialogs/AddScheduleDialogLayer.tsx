import { useFeeder } from '../../controller/useFeeder';

/** Top layer of the page body; shows the add-schedule dialog while it is open. */
export function AddScheduleDialogLayer() {
  const open = useFeeder((s) => s.showAddSchedule);
  // TODO(schedules): the add-schedule dialog has its own issue.
  if (!open) return null;
  return null;
}
