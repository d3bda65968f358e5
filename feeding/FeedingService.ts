import type { ActivityLog } from '../core/activityLog';
import { Emitter, Service } from '../core/service';
import type { FeederLink } from '../link/FeederLink';
import type { Platform, Subscription } from '../platform/ports';
import { clampPortions } from '../protocol/commands';
import { feedByPortions, feedSingleNow, motorForward, motorReverse, motorStop } from './actions';
import type {
  FeedingCore,
  FeedingEvents,
  FeedingResources,
  FeedingState,
  FeedOpts,
  JournalMarks,
} from './feedingState';
import { cancelJournalTimers, journalFeedReply, loadJournal, saveJournal, settleOpenFeeds } from './journal';
import type { JournalEntry } from './journalModel';

function initialFeedingState(): FeedingState {
  return { feedBusy: false, motorUiState: 'idle', feedPortions: 1, journal: [], feedNotice: null };
}

function emptyFeedingResources(): FeedingResources {
  return {
    feedWaits: [],
    feedsRunning: [],
    journalLoaded: false,
    readFailureLogged: false,
    journalSaveTimer: null,
    journalDismissed: [],
    journalNotes: {},
    journalWrite: Promise.resolve(),
  };
}

/**
 * Feeds and motor runs, and the journal that follows every feed through the feeder's
 * replies. Sends through the link; hears the motor and feed replies from it.
 */
export class FeedingService extends Service<FeedingState> implements FeedingCore {
  readonly res = emptyFeedingResources();
  readonly events = new Emitter<FeedingEvents>();
  private subs: Subscription[] = [];

  constructor(
    readonly p: Platform,
    readonly log: ActivityLog,
    readonly link: FeederLink,
  ) {
    super(initialFeedingState());
  }

  startUp(): void {
    if (!this.begin()) return;
    this.subs.push(
      this.link.onReplies(
        ['motorOk', 'feedStart', 'motorDone', 'motorStopped', 'feedDone', 'refusal'],
        (r, origin, line) => {
          if (r.kind === 'motorOk') {
            if (r.direction === 'FWD') this.set({ motorUiState: 'forward' });
            else if (r.direction === 'REV') this.set({ motorUiState: 'reverse' });
            return;
          }
          // The motor activity is over (or began); `feedBusy` covers only the sending.
          this.set({ motorUiState: r.kind === 'feedStart' ? 'feeding' : 'idle' });
          const channel = origin.via === 'ble' ? '蓝牙' : '网络';
          if (r.kind === 'feedStart') journalFeedReply(this, { kind: 'feedStart', text: line }, channel);
          else if (r.kind === 'feedDone' || r.kind === 'refusal') journalFeedReply(this, r, channel);
        },
      ),
      // a feed open on a BLE link that ended will hear nothing more on it
      this.link.onLinkLost(() => settleOpenFeeds(this, '蓝牙')),
    );
    void loadJournal(this);
  }

  /** Back in the foreground: a journal that could not be read is tried again. */
  onResume(): void {
    if (this.mounted && !this.res.journalLoaded) void loadJournal(this).catch(() => undefined);
  }

  /** Leaving the foreground: a journal write still waiting goes out now, or a reload would lose it. */
  onBackground(): void {
    if (this.mounted) saveJournal(this, { now: true });
  }

  /** Open feeds end as 未确认 and the journal is written now, before everything stops. */
  tearDown(): void {
    if (!this.mounted) return;
    settleOpenFeeds(this, null);
    saveJournal(this, { now: true });
    this.end();
    for (const sub of this.subs) sub.cancel();
    this.subs = [];
    cancelJournalTimers(this);
    this.events.clear();
  }

  /** "喂一份": one portion, now, over the channel the control mode picks. */
  feedSingleNow(): Promise<void> {
    return feedSingleNow(this);
  }

  feedByPortions(portions: number, opts?: FeedOpts): Promise<void> {
    return feedByPortions(this, portions, opts);
  }

  motorForward(): Promise<void> {
    return motorForward(this);
  }

  motorReverse(): Promise<void> {
    return motorReverse(this);
  }

  motorStop(): Promise<void> {
    return motorStop(this);
  }

  setFeedPortions(portions: number): void {
    this.set({ feedPortions: clampPortions(portions) });
  }

  dismissFeedNotice(): void {
    this.set({ feedNotice: null });
  }

  /** The marks on missed meals, stored with the journal. */
  journalMarks(): JournalMarks {
    return { dismissed: this.res.journalDismissed, notes: this.res.journalNotes };
  }

  /** Notes why occurrences are not being fed at their minute; stored with the journal. */
  noteMissedReasons(notes: Readonly<Record<string, string>>): void {
    const notesNow = this.res.journalNotes;
    const fresh = Object.entries(notes).filter(([key, reason]) => notesNow[key] !== reason);
    if (fresh.length === 0) return;
    this.res.journalNotes = { ...notesNow, ...Object.fromEntries(fresh) };
    saveJournal(this);
  }

  /** A missed meal the user chose to ignore; stored with the journal. */
  dismissMissedMeal(key: string): void {
    const dismissed = this.res.journalDismissed;
    if (!dismissed.includes(key)) this.res.journalDismissed = [...dismissed, key];
    saveJournal(this);
  }

  onJournalLoaded(fn: () => void): Subscription {
    return this.events.on('journalLoaded', fn);
  }

  onMakeUpSettled(fn: (entry: JournalEntry) => void): Subscription {
    return this.events.on('makeUpSettled', fn);
  }
}
