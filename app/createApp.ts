import type { AppRun } from './services';
import { ActivityLog } from '../core/activityLog';
import type { AppConfig } from '../core/config';
import { FeedingService } from '../feeding/FeedingService';
import { FeederLink } from '../link/FeederLink';
import type { Platform, Subscription } from '../platform/ports';
import { ProfileService } from '../profile/ProfileService';
import { ProvisioningService } from '../provisioning/ProvisioningService';
import { SchedulesService } from '../schedules/SchedulesService';

/**
 * The composition root: platform → log → link → feeding → provisioning → schedules, and
 * the profile beside them. Each service is given what it needs; none reaches another's
 * state. Start-up and tear-down run in this order (tear-down in reverse).
 */
export function createFeederApp(p: Platform, config: AppConfig): AppRun {
  const log = new ActivityLog(p);
  const link = new FeederLink(p, config, log);
  const feeding = new FeedingService(p, log, link);
  const provisioning = new ProvisioningService(p, log, link);
  const schedules = new SchedulesService({
    p,
    log,
    link,
    feeding,
    provisioningBusy: () => provisioning.s.provisionBusy,
  });
  const profile = new ProfileService(p, log);

  let phase: 'created' | 'running' | 'disposed' = 'created';
  let lifecycle: Subscription | null = null;

  return {
    log,
    link,
    feeding,
    schedules,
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
        schedules.onResume();
      });
      profile.startUp();
      link.startUp();
      provisioning.startUp();
      feeding.startUp();
      schedules.startUp();
    },
    tearDown() {
      if (phase !== 'running') return;
      phase = 'disposed';
      lifecycle?.cancel();
      lifecycle = null;
      schedules.tearDown();
      feeding.tearDown();
      provisioning.tearDown();
      profile.tearDown();
      link.tearDown();
      log.tearDown();
    },
  };
}
