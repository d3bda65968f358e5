import type { FeedOutcome, JournalEntry } from '../../feeding/journalModel';
import type { FeedNotice } from '../../platform/ports';
import type { FeedSchedule } from '../schedulesModel';
import { noticeOfEntry } from './alarmNotices';

/** Outcomes worth telling: the feed started or ended, one way or the other. */
const TOLD: ReadonlySet<FeedOutcome> = new Set(['feeding', 'done', 'refused', 'notSent', 'unconfirmed']);

/**
 * While the app is out of sight but still running, its own check feeds the schedules (an
 * alarm then yields to it): what those feeds came to is posted, as the alarm task would. Made
 * when the app leaves the screen, dropped when it comes back; what had already ended before
 * is not told again.
 */
export class OutcomesAway {
  private readonly told: Set<string>;

  constructor(journal: readonly JournalEntry[]) {
    this.told = new Set(journal.filter((e) => e.source === '定时' && TOLD.has(e.outcome)).map((e) => e.id));
  }

  /** The notices for scheduled feeds that reached a told outcome since the last look. */
  take(
    journal: readonly JournalEntry[],
    schedules: readonly FeedSchedule[],
    timeOf: (ms: number) => string,
  ): FeedNotice[] {
    const out: FeedNotice[] = [];
    for (const e of journal) {
      if (e.source !== '定时' || !TOLD.has(e.outcome) || this.told.has(e.id)) continue;
      this.told.add(e.id);
      const time = schedules.find((s) => s.id === e.scheduleId)?.time ?? timeOf(e.at);
      // a feed that never went out says why, in the journal's own words
      out.push({ body: noticeOfEntry(time, e, e.reason ?? null), opens: 'journal' });
    }
    return out;
  }
}
