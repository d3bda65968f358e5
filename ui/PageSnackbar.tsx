import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from './components/paper';

import { useFeeding, useLog, useServices } from '../app/hooks';

/** How long a feed's outcome and a tip stay on screen. */
export const FEED_NOTICE_MS = 5000;
export const TIP_NOTICE_MS = 4000;
/** The snack bar's height with its margins, as the page leaves room for it. */
export const SNACK_ROOM = 72;

type Snack = { readonly kind: 'feed' | 'tip'; readonly seq: number; readonly text: string };

interface Seen {
  readonly notice: { readonly seq: number; readonly text: string } | null;
  readonly tip: { readonly seq: number; readonly text: string } | null;
  readonly busy: boolean;
  readonly tab: number;
}

/** The next snack from what changed since the last render: the newest outcome wins. */
function nextSnack(current: Snack | null, was: Seen, now: Seen): Snack | null {
  let next = current;
  // a snack belongs to the page it answered
  if (now.tab !== was.tab) next = null;
  // a new feed starting makes the last one's outcome stale
  if (now.busy && !was.busy && next?.kind === 'feed') next = null;
  if (now.notice !== was.notice)
    next = now.notice
      ? { kind: 'feed', seq: now.notice.seq, text: now.notice.text }
      : next?.kind === 'feed'
        ? null
        : next;
  if (now.tip !== was.tip && now.tip) next = { kind: 'tip', seq: now.tip.seq, text: now.tip.text };
  return next;
}

export interface ShownSnack {
  readonly snack: Snack;
  /** At the top of the body: the tap that led here was where the bar would sit. */
  readonly top: boolean;
}

/**
 * The page's one snack: the outcome of a tapped feed, or a tip that answers the user's own
 * tap. One at a time, the newest replacing the last; it ends with a tab switch and when the
 * next feed starts. `atTop` tells, when a snack arrives, whether the last tap was down where
 * the bar would cover the control just tapped.
 */
export function usePageSnack(
  tab: number,
  atTop: () => boolean,
): { shown: ShownSnack | null; dismiss: () => void } {
  const { feeding } = useServices();
  const notice = useFeeding((s) => s.feedNotice);
  const busy = useFeeding((s) => s.feedBusy);
  const tip = useLog((s) => s.shownTip);
  const now: Seen = { notice, tip, busy, tab };
  const [seen, setSeen] = useState<Seen>(now);
  const [shown, setShown] = useState<ShownSnack | null>(null);
  if (seen.notice !== notice || seen.tip !== tip || seen.busy !== busy || seen.tab !== tab) {
    const snack = nextSnack(shown?.snack ?? null, seen, now);
    setSeen(now);
    if (snack !== (shown?.snack ?? null))
      setShown(snack ? { snack, top: snack === shown?.snack ? shown.top : atTop() } : null);
  }
  const kind = shown?.snack.kind;
  const dismiss = useCallback(() => {
    setShown(null);
    if (kind === 'feed') feeding.dismissFeedNotice();
  }, [feeding, kind]);
  // timed on the app's clock (the bar's own timer would not be), and ended with the page
  const snack = shown?.snack;
  useEffect(() => {
    if (!snack) return;
    const timer = feeding.p.clock.after(snack.kind === 'feed' ? FEED_NOTICE_MS : TIP_NOTICE_MS, dismiss);
    return () => timer.cancel();
  }, [snack, dismiss, feeding]);
  return { shown, dismiss };
}

/** The snack bar itself, above an open modal's backdrop when one is open. */
export function PageSnackbar({
  shown,
  dismiss,
  overModal,
}: {
  shown: ShownSnack | null;
  dismiss: () => void;
  overModal: boolean;
}) {
  if (!shown) return null;
  const { snack, top } = shown;
  const bar = (
    <Snackbar
      key={`${snack.kind}:${snack.seq}:${overModal ? 'modal' : 'page'}`}
      visible
      onDismiss={dismiss}
      // the page times it (usePageSnack)
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={top ? styles.top : styles.bottom}
      testID={snack.kind === 'feed' ? 'feed-notice' : 'tip-notice'}
    >
      {snack.text}
    </Snackbar>
  );
  // a modal's portal sits above the page: so must the snack bar, or the dim covers it
  return overModal ? <Portal>{bar}</Portal> : bar;
}

const styles = StyleSheet.create({
  bottom: { bottom: 8 },
  top: { top: 8, bottom: undefined },
});
