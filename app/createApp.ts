import type { AppRun } from './services';
import { ActivityLog } from '../core/activityLog';
import type { AppConfig } from '../core/config';
import { FeedingService } from '../feeding/FeedingService';
import { FoodLeftService } from '../feeding/FoodLeftService';
import { FeederLink } from '../link/FeederLink';
import type { Platform, Subscription } from '../platform/ports';
import { ProfileService } from '../profile/ProfileService';
import { ProvisioningService } from '../provisioning/ProvisioningService';
import { SchedulesService } from '../schedules/SchedulesService';
import type { BackgroundFeedRun } from '../schedules/alarms/alarmFeedTask';
import { ScheduleAlarmsService } from '../schedules/alarms/ScheduleAlarmsService';

/**
 * The composition root: platform → log → link → feeding → provisioning → schedules, and
 * the profile beside them. Each service is given what it needs; none reaches another's
 * state. Start-up and tear-down run in this order (tear-down in reverse).
 */
export function createFeederApp(p: Platform, config: AppConfig): AppRun {
  const log = new ActivityLog(p);
  const link = new FeederLink(p, config, log);
  const feeding = new FeedingService(p, log, link);
  const foodLeft = new FoodLeftService(p, log, feeding);
  const provisioning = new ProvisioningService(p, log, link);
  const schedules = new SchedulesService({
    p,
    log,
    link,
    feeding,
    provisioningBusy: () => provisioning.s.provisionBusy,
  });
  const profile = new ProfileService(p, log);
  const alarms = new ScheduleAlarmsService({ p, log, link, schedules, feeding });

  let phase: 'created' | 'running' | 'disposed' = 'created';
  let lifecycle: Subscription | null = null;
  let leaving: Subscription | null = null;

  return {
    log,
    link,
    feeding,
    foodLeft,
    schedules,
    alarms,
    provisioning,
    profile,
    get mounted() {
      return phase === 'running';
    },
    get disposed() {
      return phase === 'disposed';
    },
    startUp() {
      if (phase !== 'created') return;
      phase = 'running';
      log.startUp();
      lifecycle = p.lifecycle.onResume(() => {
        link.onResume();
        feeding.onResume();
        foodLeft.onResume();
        schedules.onResume();
        alarms.onResume();
      });
      leaving = p.lifecycle.onBackground(() => {
        feeding.onBackground();
        alarms.onBackground();
      });
      profile.startUp();
      link.startUp();
      provisioning.startUp();
      foodLeft.startUp();
      feeding.startUp();
      schedules.startUp();
      alarms.startUp();
    },
    tearDown() {
      if (phase !== 'running') return;
      phase = 'disposed';
      lifecycle?.cancel();
      lifecycle = null;
      leaving?.cancel();
      leaving = null;
      alarms.tearDown();
      schedules.tearDown();
      feeding.tearDown();
      foodLeft.tearDown();
      provisioning.tearDown();
      profile.tearDown();
      link.tearDown();
      log.tearDown();
    },
  };
}

/** The link and feeding alone, for a feed at an alarm while no app run is open. */
export function createAlarmFeedRun(p: Platform, config: AppConfig): BackgroundFeedRun {
  const log = new ActivityLog(p);
  const link = new FeederLink(p, config, log);
  const feeding = new FeedingService(p, log, link);
  return {
    link,
    feeding,
    startUp() {
      log.startUp();
      link.startUp();
      feeding.startUp();
    },
    tearDown() {
      feeding.tearDown();
      link.tearDown();
      log.tearDown();
    },
  };
}
