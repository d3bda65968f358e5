import { AddScheduleDialog } from './AddScheduleDialog';
import { useFeeder } from '../../controller/useFeeder';

/** Top layer of the page body; shows the add-schedule dialog while it is open. */
export function AddScheduleDialogLayer() {
  const open = useFeeder((s) => s.showAddSchedule);
  return open ? <AddScheduleDialog /> : null;
}
