import { Snackbar } from '../components/paper';

import { useProfile, useServices } from '../../app/hooks';
import { SNACK_MS } from '../../profile/profile';

/** The profile panel's short messages, each shown for 4 s at the foot of the settings tab. */
export function ProfileSnackbar() {
  const { profile } = useServices();
  const snack = useProfile((s) => s.profileSnack);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.seq}
      visible
      duration={SNACK_MS}
      onDismiss={() => profile.dismissProfileSnack(snack.seq)}
    >
      {snack.text}
    </Snackbar>
  );
}
