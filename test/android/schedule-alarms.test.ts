import type * as AlarmsAdapter from '../../platform/alarms/alarms.native';
import type { AlarmRule } from '../../platform/ports';

/**
 * The app's alarm module (FeederAlarmsModule.kt over AlarmScheduler, AlarmRule, AlarmStore),
 * as its Java answers:
 * - capability: 'exact' from Android 12 only with the 闹钟和提醒 permission, always before it;
 * - arm reads the JSON with AlarmRule.listFromJson (a malformed rule rejects before anything
 *   changes), stores the rules (a failed commit rejects: "alarm rules not stored"), cancels
 *   every alarm of the rules it held, then arms each new rule, exact when allowed, else inexact
 *   (a SecurityException from the exact call falls back to inexact, it does not reject);
 * - the boot, clock, time-zone and permission broadcasts arm the stored rules again.
 * Occurrence times are the Java's own (checked on the JDK by the alarm Java check).
 */
class FakeFeederAlarms {
  sdk = 34;
  exactAllowed = true;
  commitFails = false;
  stored: AlarmRule[] = [];
  /** Armed alarms by schedule id: how, and for which rule. */
  readonly armed = new Map<string, { how: 'exact' | 'inexact'; rule: AlarmRule }>();
  readonly calls: string[] = [];
  readonly opened: string[] = [];

  readonly module = {
    capability: () => Promise.resolve(this.canExact() ? 'exact' : 'inexact'),
    arm: async (json: string) => {
      this.calls.push('arm');
      const rules = parseRules(json);
      if (this.commitFails) throw new Error('alarm rules not stored');
      const old = this.stored;
      this.stored = rules;
      for (const r of old) this.armed.delete(r.scheduleId);
      for (const r of rules) this.armOne(r);
      await Promise.resolve();
    },
    openExactAlarmSettings: () => {
      this.opened.push(
        this.sdk >= 31 ? 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM' : 'android.settings.APPLICATION_DETAILS_SETTINGS',
      );
      return Promise.resolve();
    },
    openBatteryOptimizationSettings: () => {
      this.opened.push('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
      return Promise.resolve();
    },
  };

  /** RearmReceiver: BOOT_COMPLETED (after Android dropped every alarm), TIME_SET, TIMEZONE_CHANGED, the permission change. */
  broadcast(action: 'boot' | 'time-zone' | 'exact-permission'): void {
    if (action === 'boot') this.armed.clear();
    for (const r of this.stored) this.armOne(r);
  }

  summary(): Record<string, string> {
    return Object.fromEntries([...this.armed].map(([id, a]) => [id, `${a.how} ${a.rule.portions}`]));
  }

  private canExact(): boolean {
    return this.sdk < 31 || this.exactAllowed;
  }

  private armOne(rule: AlarmRule): void {
    this.armed.set(rule.scheduleId, { how: this.canExact() ? 'exact' : 'inexact', rule });
  }
}

/** AlarmRule.listFromJson and the AlarmRule constructor's refusals. */
function parseRules(json: string): AlarmRule[] {
  const list = JSON.parse(json) as AlarmRule[];
  if (!Array.isArray(list)) throw new Error(`Value ${json} cannot be converted to JSONArray`);
  for (const r of list) {
    if (!r.scheduleId) throw new Error('a rule needs its schedule id');
    if (r.hour < 0 || r.hour > 23 || r.minute < 0 || r.minute > 59)
      throw new Error(`no such time: ${r.hour}:${r.minute}`);
    const badDay = r.weekdays.find((d) => d < 1 || d > 7);
    if (badDay !== undefined) throw new Error(`no such weekday: ${badDay}`);
    if (r.portions < 1) throw new Error('portions must be at least 1');
  }
  return list;
}

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/** The adapter as the app loads it, with the native module installed or not. */
function load(native: FakeFeederAlarms | null): typeof AlarmsAdapter {
  if (native) modules.FeederAlarms = native.module;
  else delete modules.FeederAlarms;
  let adapter: typeof AlarmsAdapter | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = require('../../platform/alarms/alarms.native') as typeof AlarmsAdapter;
  });
  return adapter!;
}

const rule = (scheduleId: string, over: Partial<AlarmRule> = {}): AlarmRule => ({
  scheduleId,
  hour: 7,
  minute: 30,
  weekdays: [1, 2, 3, 4, 5, 6, 7],
  portions: 2,
  skipAtMs: null,
  ...over,
});

describe('schedule alarms on the phone', () => {
  it.each([
    ['Android 14 with 闹钟和提醒 on', 'exact', 34, true],
    ['Android 14 with it off', 'inexact', 34, false],
    ['Android 11 (no such permission)', 'exact', 30, false],
  ])('%s: capability %s, and the alarms are armed that way', async (_what, how, sdk, allowed) => {
    const phone = new FakeFeederAlarms();
    phone.sdk = sdk;
    phone.exactAllowed = allowed;
    const { scheduleAlarms } = load(phone);
    expect(await scheduleAlarms.capability()).toBe(how);
    await scheduleAlarms.arm([rule('a')]);
    expect(phone.summary()).toEqual({ a: `${how} 2` });
  });

  it('arms, replaces on change, and cancels everything with no rules', async () => {
    const phone = new FakeFeederAlarms();
    const { scheduleAlarms } = load(phone);
    await scheduleAlarms.arm([rule('a'), rule('b', { hour: 18, weekdays: [] })]);
    expect(phone.summary()).toEqual({ a: 'exact 2', b: 'exact 2' });
    // b deleted, a changed: the phone holds exactly the new set
    await scheduleAlarms.arm([rule('a', { portions: 3, skipAtMs: 1_797_809_400_000 })]);
    expect(phone.summary()).toEqual({ a: 'exact 3' });
    expect(phone.stored).toEqual([rule('a', { portions: 3, skipAtMs: 1_797_809_400_000 })]);
    await scheduleAlarms.arm([]);
    expect(phone.summary()).toEqual({});
    expect(phone.calls).toEqual(['arm', 'arm', 'arm']);
  });

  it('hands the rules over as they are: the phone re-arms them after a boot, a time-zone change, a permission grant', async () => {
    const phone = new FakeFeederAlarms();
    phone.exactAllowed = false;
    const { scheduleAlarms } = load(phone);
    await scheduleAlarms.arm([rule('a'), rule('b', { weekdays: [6, 7] })]);
    expect(phone.summary()).toEqual({ a: 'inexact 2', b: 'inexact 2' });
    phone.broadcast('boot');
    expect(phone.summary()).toEqual({ a: 'inexact 2', b: 'inexact 2' });
    phone.exactAllowed = true;
    phone.broadcast('exact-permission');
    expect(phone.summary()).toEqual({ a: 'exact 2', b: 'exact 2' });
    phone.broadcast('time-zone');
    expect([...phone.armed.values()].map((a) => a.rule)).toEqual([rule('a'), rule('b', { weekdays: [6, 7] })]);
  });

  it.each([
    ['a rule out of range', [rule('a', { hour: 24 })], 'no such time: 24:30'],
    ['a weekday out of range', [rule('a', { weekdays: [0] })], 'no such weekday: 0'],
    ['the store refusing the write', [rule('a')], 'alarm rules not stored'],
  ])('%s: arm rejects and the armed alarms stay as they were', async (what, rules, message) => {
    const phone = new FakeFeederAlarms();
    const { scheduleAlarms } = load(phone);
    await scheduleAlarms.arm([rule('kept')]);
    phone.commitFails = what.startsWith('the store');
    await expect(scheduleAlarms.arm(rules)).rejects.toThrow(message);
    expect(phone.summary()).toEqual({ kept: 'exact 2' });
  });

  it('opens the system pages it links to', async () => {
    const phone = new FakeFeederAlarms();
    const { scheduleAlarms } = load(phone);
    await scheduleAlarms.openExactAlarmSettings();
    await scheduleAlarms.openBatteryOptimizationSettings();
    expect(phone.opened).toEqual([
      'android.settings.REQUEST_SCHEDULE_EXACT_ALARM',
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    ]);
  });

  it('without the module (a build without it): nothing can be armed, and arming harms nothing', async () => {
    const { scheduleAlarms } = load(null);
    expect(await scheduleAlarms.capability()).toBe('none');
    await expect(scheduleAlarms.arm([rule('a')])).resolves.toBeUndefined();
    await expect(scheduleAlarms.openExactAlarmSettings()).resolves.toBeUndefined();
  });
});
