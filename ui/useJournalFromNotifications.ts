import { useEffect, useRef } from 'react';

import { useScheduleAlarms } from '../app/hooks';

/** A tap on a feed-result notification opens the journal, also one made before the page was up. */
export function useJournalFromNotifications(openJournal: () => void): void {
  const asks = useScheduleAlarms((s) => s.journalAsks);
  const handled = useRef(0);
  useEffect(() => {
    if (asks <= handled.current) return;
    handled.current = asks;
    openJournal();
  }, [asks, openJournal]);
}
