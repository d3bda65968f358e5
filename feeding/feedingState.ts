import type { ActivityLog } from '../core/activityLog';
import type { Emitter } from '../core/service';
import type { FeederLink } from '../link/FeederLink';
import type { Platform, TimerHandle } from '../platform/ports';
import type { FeedChannel, JournalEntry } from './journalModel';

/** What the motor is doing, as the buttons show it. */
export type MotorUiState = 'idle' | 'forward' | 'reverse' | 'feeding';

export interface FeedingState {
  readonly feedBusy: boolean;
  readonly motorUiState: MotorUiState;
  /** The portions to feed now, as picked on the home page's wheel. */
  readonly feedPortions: number;
  /** The feeding journal, newest first. */
  readonly journal: readonly JournalEntry[];
  /** The outcome of the last tapped feed, for the snack bar; `seq` tells repeats apart. */
  readonly feedNotice: { readonly seq: number; readonly text: string } | null;
}

/** Marks on missed meals, stored with the journal: dismissals and the reasons noted at the minute. */
export interface JournalMarks {
  readonly dismissed: readonly string[];
  readonly notes: Readonly<Record<string, string>>;
}

export interface FeedingResources {
  /** Sent feeds waiting for their first reply, oldest first, with their confirmation windows. */
  feedWaits: { id: string; channel: FeedChannel; timer: TimerHandle | null }[];
  /** Journal entries the feeder started, waiting for FEED_DONE on their link, oldest first. */
  feedsRunning: { id: string; channel: FeedChannel; timer: TimerHandle | null }[];
  /** The stored journal was read: until then nothing is written under its key. */
  journalLoaded: boolean;
  /** A failed read was logged in this run. */
  readFailureLogged: boolean;
  /** The next write of the journal, once a second at most. */
  journalSaveTimer: TimerHandle | null;
  journalDismissed: string[];
  journalNotes: Record<string, string>;
  journalWrite: Promise<void>;
}

export interface FeedingEvents {
  [name: string]: unknown[];
  /** The stored journal was read (or found unreadable) at start-up. */
  journalLoaded: [];
  /** A make-up feed reached its outcome. */
  makeUpSettled: [entry: JournalEntry];
}

export interface FeedOpts {
  source?: string;
  /** The schedule a 定时 or 补喂 feed is for. */
  scheduleId?: string;
  /** For 补喂: the missed occurrence (epoch ms of its minute). */
  slot?: number;
}

/** Feeding as its own modules see it. */
export interface FeedingCore {
  readonly s: FeedingState;
  set(patch: Partial<FeedingState>): void;
  readonly res: FeedingResources;
  readonly p: Platform;
  readonly log: ActivityLog;
  readonly link: FeederLink;
  readonly events: Emitter<FeedingEvents>;
  readonly mounted: boolean;
}
