import type { ActivityLog } from '../core/activityLog';
import type { FeedingService } from '../feeding/FeedingService';
import type { FeederLink } from '../link/FeederLink';
import type { Platform, TimerHandle } from '../platform/ports';
import type { EditMarks } from './editMarks';
import type { MissedMeal } from './missedMeals';
import type { PauseRecord } from './pauseRecord';
import type { RunRecord } from './runRecord';
import type { FeedSchedule } from './schedulesModel';
import type { SkipRecord } from './skips';

/** The stored records beside the list: skips, the pause switch, when plans were changed. */
export type HoldKind = 'skips' | 'pause' | 'edits';

export interface SchedulesState {
  readonly schedules: readonly FeedSchedule[];
  /** What the runner did and when schedules were switched; stored, and read before every run. */
  readonly runs: RunRecord;
  readonly missedMeals: readonly MissedMeal[];
  /** Occurrences skipped by the owner, the passed ones of the last days included. */
  readonly skips: SkipRecord;
  /** Each schedule's skipped occurrence still to come (epoch ms of its minute), by id. */
  readonly skipped: Readonly<Record<string, number>>;
  readonly pause: PauseRecord;
  /** "暂停全部计划" is on: nothing runs. */
  readonly paused: boolean;
  readonly edits: EditMarks;
}

export interface SchedulesResources {
  scheduleTicker: TimerHandle | null;
  /**
   * Which stored values were read: until a read succeeds the app works from memory and
   * writes nothing back under that key (a failed read is not an empty value).
   */
  read: { list: boolean; runs: boolean } & Record<HoldKind, boolean>;
  /** The read of the list under way, if any. */
  listLoading: Promise<void> | null;
  /** The reads of the other records under way. */
  holdsLoading: Partial<Record<HoldKind, Promise<void>>>;
  /** Records changed in memory before their store could be read. */
  changedBeforeRead: Set<HoldKind>;
  /** Keys whose failed read was already logged in this run. */
  readFailuresLogged: Set<string>;
  /** One run in progress: a check that starts meanwhile does nothing. */
  running: boolean;
}

/** What the schedules service is given when it is made. */
export interface SchedulesDeps {
  readonly p: Platform;
  readonly log: ActivityLog;
  readonly link: FeederLink;
  readonly feeding: FeedingService;
  /** True while a provisioning command is being sent: no schedule runs then. */
  readonly provisioningBusy: () => boolean;
}

/** Schedules as their own modules see them. */
export interface SchedulesCore extends SchedulesDeps {
  readonly s: SchedulesState;
  set(patch: Partial<SchedulesState>): void;
  readonly res: SchedulesResources;
  readonly mounted: boolean;
}
