import { Snackbar } from '../components/paper';

import { useController, useFeeder } from '../../controller/useFeeder';
import { SNACK_MS } from '../../profile/profile';

/** The profile panel's short messages, each shown for 4 s at the foot of the settings tab. */
export function ProfileSnackbar() {
  const c = useController();
  const snack = useFeeder((s) => s.profileSnack);
  if (!snack) return null;
  return (
    <Snackbar key={snack.seq} visible duration={SNACK_MS} onDismiss={() => c.dismissProfileSnack(snack.seq)}>
      {snack.text}
    </Snackbar>
  );
}
