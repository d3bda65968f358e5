import type { ActivityLog } from '../core/activityLog';
import type { FeedingService } from '../feeding/FeedingService';
import type { FoodLeftService } from '../feeding/FoodLeftService';
import type { FeederLink } from '../link/FeederLink';
import type { ProfileService } from '../profile/ProfileService';
import type { ProvisioningService } from '../provisioning/ProvisioningService';
import type { SchedulesService } from '../schedules/SchedulesService';
import type { ScheduleAlarmsService } from '../schedules/alarms/ScheduleAlarmsService';

/** The services one app run is made of, as the composition root builds them. */
export interface AppServices {
  readonly log: ActivityLog;
  readonly link: FeederLink;
  readonly feeding: FeedingService;
  readonly foodLeft: FoodLeftService;
  readonly schedules: SchedulesService;
  readonly alarms: ScheduleAlarmsService;
  readonly provisioning: ProvisioningService;
  readonly profile: ProfileService;
}

/** One app run: its services, started together and torn down together. */
export interface AppRun extends AppServices {
  readonly mounted: boolean;
  readonly disposed: boolean;
  startUp(): void;
  tearDown(): void;
}
