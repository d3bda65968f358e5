import { ALARM_PREF_KEYS } from './alarmPrefs';
import { OutcomesAway } from './outcomesAway';
import { appRunOpening, appRunStarted } from './foregroundApp';
import type { ScheduleAlarmsState } from './scheduleAlarmsState';
import type { ActivityLog } from '../../core/activityLog';
import { boundedStoreCall, readPref, writePref } from '../../core/prefs';
import { Service, startFollowUp } from '../../core/service';
import type { FeedingService } from '../../feeding/FeedingService';
import type { FeederLink } from '../../link/FeederLink';
import { attempt, withTimeout } from '../../platform/async';
import type { AlarmCapability, AlarmRule, Platform } from '../../platform/ports';
import { alarmRulesOf } from '../alarmRules';
import type { SchedulesService } from '../SchedulesService';
import { checkAndRunSchedules } from '../schedulesRunner';

/** Bound of one call to the phone's alarm side. */
const ALARM_CALL_MS = 5_000;
/** The permission dialog waits for the owner; the service stops waiting after this long. */
const PERMISSION_WAIT_MS = 120_000;
const WHY_NOTIFICATIONS = '开启通知后，定时喂食的结果会告诉你';

export interface ScheduleAlarmsDeps {
  readonly p: Platform;
  readonly log: ActivityLog;
  readonly link: FeederLink;
  readonly schedules: SchedulesService;
  readonly feeding: FeedingService;
}

/**
 * Keeps the phone's alarms on the schedules: arms them at start, on resume and after every
 * change (revoking the exact-alarm permission kills the app without a word, so every start
 * arms again), one call at a time with the newest rules. Knows what the phone can arm, for
 * the schedule card, and keeps the control mode for the alarm task.
 */
export class ScheduleAlarmsService extends Service<ScheduleAlarmsState> {
  private readonly p: Platform;
  private readonly log: ActivityLog;
  private readonly link: FeederLink;
  private readonly schedules: SchedulesService;
  private readonly feeding: FeedingService;
  /** Set while the app runs out of sight: its scheduled feeds' outcomes are posted. */
  private away: OutcomesAway | null = null;
  private unsubscribe: (() => void)[] = [];
  private leave: (() => void) | null = null;
  /** Rules of the last arm the phone took, as text. */
  private armedRules: string | null = null;
  private arming = false;
  private inFlight: string | null = null;
  private armAgain = false;
  /** Schedules counted once the list was read; null before. */
  private listed: number | null = null;
  private storedMode: string | null = null;
  private armFailureLogged = false;

  constructor(deps: ScheduleAlarmsDeps) {
    super({ capability: null, armed: false, backgroundCard: false, journalAsks: 0 });
    this.p = deps.p;
    this.log = deps.log;
    this.link = deps.link;
    this.schedules = deps.schedules;
    this.feeding = deps.feeding;
    // before this run's services read the stores, a feed the alarm task runs hands over
    appRunOpening();
  }

  startUp(): void {
    if (!this.begin()) return;
    this.leave = appRunStarted({ checkSchedulesNow: () => checkAndRunSchedules(this.schedules) });
    const opened = this.p.notifications.onOpened((opens) => {
      if (opens === 'journal') this.set({ journalAsks: this.s.journalAsks + 1 });
    });
    this.unsubscribe.push(
      this.schedules.subscribe(() => this.onSchedules()),
      this.link.subscribe(() => this.keepControlMode()),
      this.feeding.subscribe(() => this.tellOutcomesAway()),
      () => opened.cancel(),
    );
    this.keepControlMode();
    this.onSchedules();
    this.refresh();
    startFollowUp(() => this.loadBackgroundCard());
  }

  /** Back in the foreground: the permission may have changed, and a frozen app may have missed a change. */
  onResume(): void {
    this.away = null;
    if (this.mounted) this.refresh();
  }

  /** Out of sight: from now on a scheduled feed's outcome is told in a notification. */
  onBackground(): void {
    if (this.mounted) this.away = new OutcomesAway(this.feeding.s.journal);
  }

  private tellOutcomesAway(): void {
    if (!this.away || !this.mounted) return;
    const notices = this.away.take(this.feeding.s.journal, this.schedules.s.schedules, (ms) =>
      this.p.timeFormat.timeOfDay(ms),
    );
    for (const n of notices) void this.p.notifications.post(n);
  }

  tearDown(): void {
    if (!this.end()) return;
    for (const fn of this.unsubscribe) fn();
    this.unsubscribe = [];
    this.leave?.();
    this.leave = null;
  }

  openExactAlarmSettings(): Promise<void> {
    return this.systemPage(() => this.p.alarms.openExactAlarmSettings());
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return this.systemPage(() => this.p.alarms.openBatteryOptimizationSettings());
  }

  /** The card about phones that stop background apps is put away for good. */
  dismissBackgroundCard(): void {
    this.set({ backgroundCard: false });
    startFollowUp(() =>
      boundedStoreCall(this.p.clock, '保存提示', () =>
        writePref(this.p, ALARM_PREF_KEYS.backgroundCardDone, '1'),
      ),
    );
  }

  private async systemPage(open: () => Promise<void>): Promise<void> {
    try {
      await withTimeout(this.p.clock, ALARM_CALL_MS, '打开系统设置', attempt(open));
    } catch {
      this.log.tip('无法打开系统设置，请在系统设置中找到本应用');
    }
  }

  /** Arms again and asks what the phone can do now. */
  private refresh(): void {
    this.armedRules = null;
    this.requestArm();
    startFollowUp(() => this.readCapability());
  }

  private onSchedules(): void {
    if (!this.schedules.res.read.list) return;
    const count = this.schedules.s.schedules.length;
    if (this.listed === 0 && count > 0) startFollowUp(() => this.askForNotifications());
    this.listed = count;
    this.requestArm();
  }

  /** Nothing is armed before the list was read: an empty list in memory is not the stored one. */
  private requestArm(): void {
    if (!this.mounted || !this.schedules.res.read.list) return;
    // the same rules as those being armed, or armed last, need no call
    if (JSON.stringify(this.rules()) === (this.arming ? this.inFlight : this.armedRules)) return;
    this.armAgain = true;
    if (!this.arming) startFollowUp(() => this.armLatest());
  }

  private rules(): AlarmRule[] {
    const { schedules, skipped, paused } = this.schedules.s;
    return alarmRulesOf(schedules, { skipped, paused });
  }

  private async armLatest(): Promise<void> {
    this.arming = true;
    try {
      while (this.armAgain && this.mounted) {
        this.armAgain = false;
        const rules = this.rules();
        const text = JSON.stringify(rules);
        if (text === this.armedRules) continue;
        this.inFlight = text;
        try {
          await withTimeout(
            this.p.clock,
            ALARM_CALL_MS,
            '设置定时闹钟',
            attempt(() => this.p.alarms.arm(rules)),
          );
          this.armedRules = text;
          this.armFailureLogged = false;
          this.set({ armed: true });
        } catch {
          this.armedRules = null;
          this.set({ armed: false });
          if (!this.armFailureLogged && this.mounted)
            this.log.append('设置定时闹钟失败，计划仅在应用运行时执行');
          this.armFailureLogged = true;
        }
      }
    } finally {
      this.arming = false;
      this.inFlight = null;
    }
    await this.readCapability();
  }

  private async readCapability(): Promise<void> {
    let capability: AlarmCapability;
    try {
      capability = await withTimeout(
        this.p.clock,
        ALARM_CALL_MS,
        '读取闹钟权限',
        attempt(() => this.p.alarms.capability()),
      );
    } catch {
      return; // what was known stays
    }
    if (this.mounted && capability !== this.s.capability) this.set({ capability });
  }

  private async askForNotifications(): Promise<void> {
    if (this.s.capability === null || this.s.capability === 'none') return;
    this.log.tip(WHY_NOTIFICATIONS);
    await withTimeout(
      this.p.clock,
      PERMISSION_WAIT_MS,
      '通知权限',
      attempt(() => this.p.notifications.requestPermission()),
    );
  }

  private keepControlMode(): void {
    const mode = this.link.s.controlMode;
    if (mode === this.storedMode || !this.mounted) return;
    this.storedMode = mode;
    startFollowUp(() =>
      boundedStoreCall(this.p.clock, '保存控制模式', () =>
        writePref(this.p, ALARM_PREF_KEYS.lastControlMode, mode),
      ),
    );
  }

  private async loadBackgroundCard(): Promise<void> {
    const capability = await this.capabilityKnown();
    if (capability !== 'exact' && capability !== 'inexact') return;
    const done = await boundedStoreCall(this.p.clock, '读取提示', () =>
      readPref(this.p, ALARM_PREF_KEYS.backgroundCardDone),
    );
    if (this.mounted && done !== '1') this.set({ backgroundCard: true });
  }

  private async capabilityKnown(): Promise<AlarmCapability | null> {
    if (this.s.capability === null) await this.readCapability();
    return this.s.capability;
  }
}
