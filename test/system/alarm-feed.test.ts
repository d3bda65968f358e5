import type { TestBroker } from './support/brokerProcess';
import { feederAuth } from './support/brokerPolicy';
import { describeEachBroker } from './support/brokers';
import { makeTestCerts, type TestCerts } from './support/certs';
import { APP_AUTH, TEST_BROKER } from './support/remoteHarness';
import { createAlarmFeedRun, createFeederApp } from '../../app/createApp';
import type { AppRun } from '../../app/services';
import { DEFAULT_CONFIG, type AppConfig } from '../../core/config';
import { encodeProtectedKey, PrefKeys } from '../../core/prefKeys';
import { parseJournalStore, type JournalEntry } from '../../feeding/journalModel';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { FakeClock } from '../../platform/memory/fakeClock';
import { nodeMqttFactory } from '../../platform/mqtt/nodeFactory';
import type { Clock, FeedNotice, TimerHandle } from '../../platform/ports';
import { runAlarmFeed, type AlarmFeedResult } from '../../schedules/alarms/alarmFeedTask';
import { ALARM_PREF_KEYS } from '../../schedules/alarms/alarmPrefs';
import type { AlarmPayload } from '../../schedules/alarms/alarmPayload';
import { parseRunRecord } from '../../schedules/runRecord';
import { DEFAULT_FEEDER_CODE, FeederSimulator } from '../../sim/feeder';
import { FeederMqttFace } from '../../sim/mqttFace';

const KEY = '123a7f'; // from the simulator's default id
/** Monday 2026-01-05 08:00 UTC: the fake clock's start, and the schedule's minute (UTC calendar). */
const AT = Date.UTC(2026, 0, 5, 8, 0, 0);
const SCHEDULE_ID = '1767000000000_1001';
const PAYLOAD: AlarmPayload = { scheduleId: SCHEDULE_ID, occurrenceAtMs: AT, portions: 2, time: '08:00' };
/** Fake time moved per step; between steps the real sockets get a millisecond of their own. */
const STEP_MS = 50;
const ioTurn = () => new Promise((resolve) => setTimeout(resolve, 1));

let certs: TestCerts;
beforeAll(() => {
  certs = makeTestCerts();
});

/** The fake clock as the task sees it, counting its timers still waiting. */
function countingClock(clock: FakeClock): Clock & { open(): number } {
  const live = new Set<object>();
  const track = (start: (fn: () => void) => TimerHandle, fn: () => void, once: boolean): TimerHandle => {
    const key = {};
    live.add(key);
    const h = start(() => {
      if (once) live.delete(key);
      fn();
    });
    return {
      cancel: () => {
        live.delete(key);
        h.cancel();
      },
    };
  };
  return {
    now: () => clock.now(),
    after: (ms, fn) => track((f) => clock.after(ms, f), fn, true),
    every: (ms, fn) => track((f) => clock.every(ms, f), fn, false),
    open: () => live.size,
  };
}

interface World {
  clock: FakeClock;
  appClock: ReturnType<typeof countingClock>;
  p: MemoryPlatform;
  config: AppConfig;
  sim: FeederSimulator;
  face: FeederMqttFace | null;
  notices: FeedNotice[];
  apps: AppRun[];
}

const schedule = (o: { enabled?: boolean; weekdays?: number[] } = {}) =>
  JSON.stringify([
    {
      id: SCHEDULE_ID,
      time: '08:00',
      portions: 2,
      enabled: o.enabled ?? true,
      repeatWeekdays: o.weekdays ?? [1, 2, 3, 4, 5, 6, 7],
      repeatDaily: (o.weekdays ?? [1]).length === 7,
    },
  ]);

/** Runs `work` to its end: fake time in steps, with the real sockets served between them. */
async function toEnd<T>(w: World, work: Promise<T>, limitMs = 180_000): Promise<T> {
  let done = false;
  void work.finally(() => (done = true)).catch(() => undefined);
  for (let t = 0; !done && t < limitMs; t += STEP_MS) {
    await w.clock.advance(STEP_MS);
    await ioTurn();
  }
  if (!done) throw new Error('the task did not end');
  return work;
}

/** Serves sockets and timers until `check` holds (bounded in fake time). */
async function until(w: World, check: () => boolean, what: string, limitMs = 60_000): Promise<void> {
  for (let t = 0; !check(); t += STEP_MS) {
    if (t > limitMs) throw new Error(`${what} not reached`);
    await w.clock.advance(STEP_MS);
    await ioTurn();
  }
}

const feeds = (w: World) => w.sim.received.filter((c) => c.startsWith('FEED'));
const bodies = (w: World) => w.notices.map((n) => n.body);
const stored = async (w: World): Promise<readonly JournalEntry[]> =>
  parseJournalStore(await w.p.prefs.getText(PrefKeys.feedJournal), w.clock.now()).entries;

describeEachBroker('a schedule fed at its alarm', (start) => {
  let broker: TestBroker;
  let w: World;

  beforeAll(async () => {
    broker = await start(certs, APP_AUTH);
  });
  afterAll(() => broker?.stop());

  /** Tests of what the task reads before it goes online do without a feeder on the broker. */
  let feederWanted = true;

  beforeEach(async () => {
    const clock = new FakeClock(AT);
    const notices: FeedNotice[] = [];
    const appClock = countingClock(clock);
    const p = memoryPlatform({
      clock: appClock as unknown as FakeClock,
      mqtt: nodeMqttFactory({ ca: certs.caPem }),
      notifications: {
        requestPermission: () => Promise.resolve('granted'),
        post: (n) => (notices.push(n), Promise.resolve()),
        onOpened: () => ({ cancel: () => undefined }),
      },
    });
    // what the app stored the last time it ran
    await p.prefs.setText(PrefKeys.schedules, schedule());
    await p.prefs.setText(PrefKeys.mqttKey, KEY);
    await p.protectedStore.setText(encodeProtectedKey(PrefKeys.authCode), DEFAULT_FEEDER_CODE);
    const sim = new FeederSimulator({ clock, timing: { feedPerPortionMs: 500 } });
    const face = !feederWanted
      ? null
      : await FeederMqttFace.start({
          sim,
          mqtt: nodeMqttFactory({ ca: certs.caPem }),
          host: 'localhost',
          port: broker.tlsPort,
          clientId: `feeder-${KEY}`,
          ...feederAuth(KEY),
        });
    const config: AppConfig = {
      ...DEFAULT_CONFIG,
      broker: { ...TEST_BROKER, ports: [broker.tlsPort, broker.tlsPort] },
    };
    w = { clock, appClock, p, config, sim, face, notices, apps: [] };
  });

  afterEach(async () => {
    for (const app of w.apps) app.tearDown();
    await w.face?.stop();
  });

  const task = (payload: AlarmPayload = PAYLOAD): Promise<AlarmFeedResult> =>
    runAlarmFeed({ p: w.p, openRun: () => createAlarmFeedRun(w.p, w.config) }, payload);

  it.each<[string, (w: World) => Promise<void> | void, string, JournalEntry['outcome'] | null]>([
    ['online and confirmed', () => undefined, '已喂食 2 份（08:00 计划）', 'done'],
    [
      'silent',
      (x) => x.sim.setFaults({ silent: true }),
      '未确认：08:00 计划已发送，设备没有回应',
      'unconfirmed',
    ],
    [
      'a reply after the window',
      (x) => x.sim.setFaults({ replyDelayMs: 20_000 }),
      '未确认：08:00 计划已发送，设备没有回应',
      'unconfirmed',
    ],
    [
      'refused',
      (x) => {
        x.sim.timing.motorRunMs = 10 * 60_000;
        x.sim.openLink({ trusted: true }).send('MOTOR:FWD');
      },
      '未能喂食：08:00 计划（被拒绝：电机运行中）',
      'refused',
    ],
    [
      'offline',
      async (x) => {
        await x.face?.stop();
        x.face = null;
      },
      '未能喂食：08:00 计划（设备离线）',
      'notSent',
    ],
  ])(
    '%s: one FEED at most, the journal entry as the app writes it, one notification',
    async (_what, setUp, body, outcome) => {
      await setUp(w);
      await expect(toEnd(w, task())).resolves.toBe('told');
      expect(bodies(w)).toEqual([body]);
      expect(w.notices[0]!.opens).toBe('journal');
      expect(feeds(w).length).toBeLessThanOrEqual(1);
      if (outcome !== 'notSent') expect(feeds(w)).toEqual(['FEED:2']);
      const entries = (await stored(w)).filter((e) => e.source === '定时');
      expect(entries).toMatchObject([
        { scheduleId: SCHEDULE_ID, slot: AT, portions: 2, channel: '网络', outcome },
      ]);
      // the occurrence is claimed in the record the app's runner reads
      const runs = parseRunRecord(await w.p.prefs.getText(PrefKeys.scheduleRuns));
      expect(runs.runs[SCHEDULE_ID]?.ran).toEqual(['20260105-08:00']);
      // a late reply, heard by nobody: still one FEED
      await w.clock.advance(30_000);
      expect(feeds(w).length).toBeLessThanOrEqual(1);
    },
  );

  it('the same alarm delivered twice: one FEED, one notification', async () => {
    const [a, b] = await toEnd(w, Promise.all([task(), task()]));
    expect([a, b].sort()).toEqual(['alreadyRun', 'told']);
    await expect(toEnd(w, task())).resolves.toBe('alreadyRun');
    expect(feeds(w)).toEqual(['FEED:2']);
    expect(bodies(w)).toEqual(['已喂食 2 份（08:00 计划）']);
  });

  it('a one-shot plan is switched off with its run, and the alarms armed without it', async () => {
    await w.p.prefs.setText(PrefKeys.schedules, schedule({ weekdays: [] }));
    const armed: unknown[] = [];
    w.p.alarms = { ...w.p.alarms, arm: (rules) => (armed.push(rules), Promise.resolve()) };
    await expect(toEnd(w, task())).resolves.toBe('told');
    expect(JSON.parse((await w.p.prefs.getText(PrefKeys.schedules))!)).toMatchObject([{ enabled: false }]);
    expect(armed).toEqual([[]]);
    expect(feeds(w)).toEqual(['FEED:2']);
  });

  describe('read before going online', () => {
    beforeAll(() => (feederWanted = false));
    afterAll(() => (feederWanted = true));

    it.each<[string, () => Promise<void>]>([
      ['switched off', () => w.p.prefs.setText(PrefKeys.schedules, schedule({ enabled: false }))],
      ['deleted', () => w.p.prefs.setText(PrefKeys.schedules, '[]')],
      ['not on this weekday', () => w.p.prefs.setText(PrefKeys.schedules, schedule({ weekdays: [6, 7] }))],
      [
        'skipped by the owner',
        () =>
          w.p.prefs.setText(
            PrefKeys.scheduleSkips,
            JSON.stringify({ v: 1, skips: [{ id: SCHEDULE_ID, at: AT }] }),
          ),
      ],
      [
        'all paused',
        () =>
          w.p.prefs.setText(PrefKeys.schedulePause, JSON.stringify({ v: 1, since: AT - 60_000, spans: [] })),
      ],
    ])('%s since the alarm was set: nothing sent, nothing posted', async (_what, setUp) => {
      await setUp();
      await expect(toEnd(w, task())).resolves.toBe('notDue');
      expect(feeds(w)).toEqual([]);
      expect(w.notices).toEqual([]);
    });

    it('in 蓝牙控制: nothing sent, nothing claimed, and the owner is told to open the app', async () => {
      await w.p.prefs.setText(ALARM_PREF_KEYS.lastControlMode, 'ble');
      await expect(toEnd(w, task())).resolves.toBe('told');
      expect(bodies(w)).toEqual(['未能喂食：08:00 计划（蓝牙控制下需打开应用）']);
      expect(feeds(w)).toEqual([]);
      expect(await w.p.prefs.getText(PrefKeys.scheduleRuns)).toBeNull();
    });
  });

  describe('beside the open app', () => {
    /** The app as the phone opens it: made first (while the views render), started next. */
    function openApp(): AppRun {
      const app = createFeederApp(w.p, w.config);
      w.apps.push(app);
      return app;
    }

    it('the app in front at the same minute: its own check feeds, the alarm yields and posts nothing', async () => {
      const app = openApp();
      app.startUp();
      await until(
        w,
        () => app.link.s.deviceOnline && app.link.res.mqttClient?.isConnected() === true,
        'the app online',
      );
      await expect(toEnd(w, task())).resolves.toBe('yielded');
      await until(w, () => app.feeding.s.journal.some((e) => e.outcome === 'done'), 'the app’s feed done');
      expect(feeds(w)).toEqual(['FEED:2']);
      expect(w.notices).toEqual([]);
      // its runner's 20 s checks in the same minute find the occurrence run
      await until(w, () => w.clock.now() >= AT + 50_000, 'the minute over');
      expect(feeds(w)).toEqual(['FEED:2']);
    });

    it('the app opening while the task feeds: the task hands over, posts nothing, and the app runs on', async () => {
      const running = task();
      await until(w, () => feeds(w).length === 1, 'the FEED sent');
      const app = openApp();
      await w.clock.settle();
      app.startUp();
      await expect(toEnd(w, running)).resolves.toBe('handedOver');
      expect(w.notices).toEqual([]);
      // the app's own session takes the shared client id, and its runner leaves the claimed minute alone
      await until(
        w,
        () => app.link.s.deviceOnline && app.link.res.mqttClient?.isConnected() === true,
        'the app online',
      );
      await until(w, () => w.clock.now() >= AT + 59_000, 'the minute over');
      expect(feeds(w)).toEqual(['FEED:2']);
      // nothing of the task's is lost: its entry is in the app's journal
      expect(app.feeding.s.journal.filter((e) => e.source === '定时')).toMatchObject([
        { scheduleId: SCHEDULE_ID, slot: AT },
      ]);
    });
  });
});
