import type { ActivityLog } from '../core/activityLog';
import type { FeedingService } from '../feeding/FeedingService';
import type { FeederLink } from '../link/FeederLink';
import type { Platform, TimerHandle } from '../platform/ports';
import type { MissedMeal } from './missedMeals';
import type { FeedSchedule } from './schedulesModel';

export interface SchedulesState {
  readonly schedules: readonly FeedSchedule[];
  /** Local date ("YYYYMMDD") the remembered run keys belong to. */
  readonly scheduleRunDay: string;
  /** Run keys (schedule id, "-", date-minute) of the schedules run today; memory only. */
  readonly scheduleRunKeys: ReadonlySet<string>;
  readonly missedMeals: readonly MissedMeal[];
}

export interface SchedulesResources {
  scheduleTicker: TimerHandle | null;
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
