import { AddScheduleDialog } from './AddScheduleDialog';

/** Top layer of the page body: the add-schedule dialog, shown while the frame has it open. */
export function AddScheduleDialogLayer({ onClose }: { onClose: () => void }) {
  return <AddScheduleDialog onClose={onClose} />;
}
