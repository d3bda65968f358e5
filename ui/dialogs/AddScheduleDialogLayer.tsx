import { useEffect, useState } from 'react';

import { AddScheduleDialog } from './AddScheduleDialog';
import { useServices } from '../../app/hooks';

/**
 * Top layer of the page body: the schedule dialog, shown while the frame has it open. With
 * an id it edits that schedule as it was at the opening; one gone by then closes the layer.
 */
export function AddScheduleDialogLayer({
  onClose,
  editId = null,
}: {
  onClose: () => void;
  editId?: string | null;
}) {
  const { schedules } = useServices();
  const [editing] = useState(() =>
    editId === null ? null : (schedules.s.schedules.find((s) => s.id === editId) ?? null),
  );
  const gone = editId !== null && editing === null;
  useEffect(() => {
    if (gone) onClose();
  }, [gone, onClose]);
  if (gone) return null;
  return <AddScheduleDialog onClose={onClose} editing={editing} />;
}
