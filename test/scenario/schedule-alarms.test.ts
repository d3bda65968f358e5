import { makeApp, type Harness } from '../fakes/harness';
import { PrefKeys } from '../../core/prefKeys';
import type { AlarmCapability, AlarmRule, Notifications, ScheduleAlarms } from '../../platform/ports';
import { alarmNoticeKind } from '../../schedules/alarms/scheduleAlarmsState';
import { ALARM_PREF_KEYS } from '../../schedules/alarms/alarmPrefs';

/** The phone's alarm side, recording every call; `hold` keeps the next arm unanswered. */
class RecordingAlarms implements ScheduleAlarms {
  capabilityNow: AlarmCapability = 'exact';
  readonly arms: (readonly AlarmRule[])[] = [];
  private held: (() => void)[] = [];
  hold = false;
  capability = () => Promise.resolve(this.capabilityNow);
  arm = (rules: readonly AlarmRule[]) => {
    this.arms.push(rules);
    if (!this.hold) return Promise.resolve();
    return new Promise<void>((resolve) => this.held.push(resolve));
  };
  release(): void {
    for (const fn of this.held.splice(0)) fn();
  }
  openExactAlarmSettings = jest.fn(() => Promise.resolve());
  openBatteryOptimizationSettings = jest.fn(() => Promise.resolve());
}

const STORED = JSON.stringify([
  {
    id: '1767600000000_1001',
    time: '07:30',
    portions: 2,
    enabled: true,
    repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
    repeatDaily: true,
  },
]);
const times = (rules: readonly AlarmRule[]) => rules.map((r) => `${r.hour}:${r.minute}`);
const draft = (time: string) => ({ time, portions: 1, weekdays: new Set([1, 2, 3, 4, 5, 6, 7]) });

function world(o: { stored?: string | null; capability?: AlarmCapability } = {}) {
  const alarms = new RecordingAlarms();
  alarms.capabilityNow = o.capability ?? 'exact';
  const asked: string[] = [];
  const tapped = new Set<(opens: 'app' | 'journal') => void>();
  const posts: string[] = [];
  const notifications: Notifications = {
    requestPermission: () => (asked.push('ask'), Promise.resolve('granted')),
    post: (n) => (posts.push(n.body), Promise.resolve()),
    onOpened: (fn) => (tapped.add(fn), { cancel: () => void tapped.delete(fn) }),
  };
  const h = makeApp({ platform: { alarms, notifications }, start: false });
  if (o.stored !== null) void h.p.prefs.setText(PrefKeys.schedules, o.stored ?? STORED);
  h.app.startUp();
  const tap = (opens: 'app' | 'journal') => tapped.forEach((fn) => fn(opens));
  return { h, alarms, asked, tap, tapped, posts };
}

let current: Harness | null = null;
afterEach(() => {
  current?.app.tearDown();
  current = null;
});

describe('the phone alarms follow the schedules', () => {
  it('arms the stored plans at start, every change, and every resume; the card then says closed-app feeding', async () => {
    const w = world();
    current = w.h;
    await w.h.p.clock.settle();
    expect(w.alarms.arms.map(times)).toEqual([['7:30']]);
    expect(alarmNoticeKind(w.h.app.alarms.s)).toBe('closedApp');

    await w.h.app.schedules.addSchedule(draft('18:00'));
    await w.h.p.clock.settle();
    expect(w.alarms.arms.map(times)).toEqual([['7:30'], ['7:30', '18:0']]);

    const id = w.h.app.schedules.s.schedules[0]!.id;
    await w.h.app.schedules.toggleSchedule(id, false);
    await w.h.p.clock.settle();
    expect(w.alarms.arms.at(-1)!.map((r) => r.scheduleId)).not.toContain(id);

    // revoking the permission kills the app without a word: resume (and every start) arms again
    const before = w.alarms.arms.length;
    w.h.p.lifecycle.resume();
    await w.h.p.clock.settle();
    expect(w.alarms.arms.length).toBe(before + 1);
  });

  it('arms nothing until the stored list was read: an unreadable list never clears the alarms', async () => {
    const alarms = new RecordingAlarms();
    const h = makeApp({ platform: { alarms }, start: false });
    current = h;
    const read = h.p.prefs.getText.bind(h.p.prefs);
    h.p.prefs.getText = (key) => (key === PrefKeys.schedules ? Promise.reject(new Error('EIO')) : read(key));
    h.app.startUp();
    await h.p.clock.advance(10_000);
    expect(alarms.arms).toEqual([]);
    expect(alarmNoticeKind(h.app.alarms.s)).toBe('appOnly');
  });

  it('one arm at a time: changes made meanwhile end in one more arm, with the newest plans', async () => {
    const w = world();
    current = w.h;
    await w.h.p.clock.settle();
    w.alarms.hold = true;
    await w.h.app.schedules.addSchedule(draft('08:00'));
    await w.h.app.schedules.addSchedule(draft('09:00'));
    await w.h.app.schedules.addSchedule(draft('10:00'));
    await w.h.p.clock.settle();
    expect(w.alarms.arms).toHaveLength(2);
    w.alarms.hold = false;
    w.alarms.release();
    await w.h.p.clock.settle();
    expect(w.alarms.arms.map(times)).toEqual([['7:30'], ['7:30', '8:0'], ['7:30', '8:0', '9:0', '10:0']]);
  });

  it('an arm that never answers is given up: the card says app-only, and the next change arms again', async () => {
    const w = world();
    current = w.h;
    w.alarms.hold = true;
    await w.h.p.clock.advance(5_000);
    expect(w.h.app.alarms.s.armed).toBe(false);
    expect(alarmNoticeKind(w.h.app.alarms.s)).toBe('appOnly');
    w.alarms.hold = false;
    await w.h.app.schedules.addSchedule(draft('12:00'));
    await w.h.p.clock.settle();
    expect(w.alarms.arms).toHaveLength(2);
    expect(alarmNoticeKind(w.h.app.alarms.s)).toBe('closedApp');
  });

  it.each<[AlarmCapability, string]>([
    ['inexact', 'delayed'],
    ['none', 'appOnly'],
  ])('capability %s: the card line is %s', async (capability, kind) => {
    const w = world({ capability });
    current = w.h;
    await w.h.p.clock.settle();
    expect(alarmNoticeKind(w.h.app.alarms.s)).toBe(kind);
  });

  it('the permission granted while away shows on resume', async () => {
    const w = world({ capability: 'inexact' });
    current = w.h;
    await w.h.p.clock.settle();
    w.alarms.capabilityNow = 'exact';
    w.h.p.lifecycle.resume();
    await w.h.p.clock.settle();
    expect(alarmNoticeKind(w.h.app.alarms.s)).toBe('closedApp');
  });

  it('the first schedule saved asks for notifications, after one line saying why; later ones do not', async () => {
    const w = world({ stored: null });
    current = w.h;
    await w.h.p.clock.settle();
    await w.h.app.schedules.addSchedule(draft('07:00'));
    await w.h.p.clock.settle();
    expect(w.h.app.log.s.spokenTip?.text).toBe('开启通知后，定时喂食的结果会告诉你');
    expect(w.asked).toEqual(['ask']);
    await w.h.app.schedules.addSchedule(draft('08:00'));
    await w.h.p.clock.settle();
    expect(w.asked).toEqual(['ask']);
  });

  it("out of sight, the app's own scheduled feeds are told in a notification; in front, and manual ones, not", async () => {
    const w = world();
    current = w.h;
    await w.h.p.clock.settle();
    const id = w.h.app.schedules.s.schedules[0]!.id;
    const scheduled = async () => {
      await w.h.app.feeding.feedByPortions(2, { source: '定时', scheduleId: id });
      await w.h.p.clock.settle();
    };
    await scheduled();
    expect(w.posts).toEqual([]);

    w.h.p.lifecycle.background();
    await scheduled();
    await w.h.app.feeding.feedByPortions(1);
    await w.h.p.clock.settle();
    expect(w.posts).toHaveLength(1);
    expect(w.posts[0]).toMatch(/^未能喂食：07:30 计划（.+）$/);

    w.h.p.lifecycle.resume();
    await scheduled();
    expect(w.posts).toHaveLength(1);
  });

  it('a tapped notification that opens the journal is counted; others and taps after tear-down are not', async () => {
    const w = world();
    current = w.h;
    await w.h.p.clock.settle();
    w.tap('journal');
    w.tap('app');
    w.tap('journal');
    expect(w.h.app.alarms.s.journalAsks).toBe(2);
    w.h.app.tearDown();
    expect(w.tapped.size).toBe(0);
  });

  it('keeps the control mode in force for the alarm task, and the background card once', async () => {
    const w = world();
    current = w.h;
    await w.h.p.clock.settle();
    expect(w.h.app.alarms.s.backgroundCard).toBe(true);
    w.h.app.link.selectControlMode('ble');
    w.h.app.alarms.dismissBackgroundCard();
    await w.h.p.clock.settle();
    expect(await w.h.p.prefs.getText(ALARM_PREF_KEYS.lastControlMode)).toBe('ble');
    expect(await w.h.p.prefs.getText(ALARM_PREF_KEYS.backgroundCardDone)).toBe('1');
    w.h.app.tearDown();
    const again = makeApp({ platform: { alarms: w.alarms, prefs: w.h.p.prefs } });
    current = again;
    await again.p.clock.settle();
    expect(again.app.alarms.s.backgroundCard).toBe(false);
  });
});
