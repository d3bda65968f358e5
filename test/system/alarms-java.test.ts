import { compileAlarmsJava, type AlarmsJava } from '../../tools/check-alarms-java';
import { describeWithProgram, findProgram } from './support/binaries';

/** A rule as the app hands it over (AlarmRule in platform/ports, as JSON). */
const rule = (id: string, time: string, weekdays: number[], portions = 2, skip: number | null = null) =>
  JSON.stringify({
    scheduleId: id,
    hour: Number(time.slice(0, 2)),
    minute: Number(time.slice(3)),
    weekdays,
    portions,
    skipAtMs: skip,
  });
const DAILY = [1, 2, 3, 4, 5, 6, 7];
/** The feed task's data for an occurrence, as the stand-in Bundle prints it. */
const data = (id: string, atMs: number, portions: number) =>
  `{occurrenceAtMs=${atMs}:Double, portions=${portions}:Integer, scheduleId=${id}:String, time=07:30:String}`;
// 2026-12-21 07:30 in Shanghai, a Monday
const MON_0730 = Date.UTC(2026, 11, 20, 23, 30);
const SHORT_SERVICE = 2048;

const START = ['zone Asia/Shanghai', 'now 2026-12-21 07:00'];
const transcript = (lines: string) =>
  lines
    .trim()
    .split('\n')
    .map((l) => l.replace(/^ {8}/, ''));

describeWithProgram(
  findProgram('javac'),
  "the phone's alarm Java on a JDK",
  'sudo apt-get install -y default-jdk-headless',
  () => {
    let java: AlarmsJava;
    beforeAll(() => {
      java = compileAlarmsJava();
    }, 120_000);
    afterAll(() => java?.cleanup());
    const run = (script: string[]) =>
      java
        .run(script.join('\n') + '\n')
        .trimEnd()
        .split('\n');

    it('finds the next occurrence on the wall clock: weekdays, once, skipped, year end, daylight saving', () => {
      const cases: [string, string][] = [
        ['Asia/Shanghai|2026-12-21 07:00|07:30|1,2,3,4,5,6,7|', '2026-12-21 07:30 Mon'],
        // the minute itself is gone: tomorrow
        ['Asia/Shanghai|2026-12-21 07:30|07:30|1,2,3,4,5,6,7|', '2026-12-22 07:30 Tue'],
        ['Asia/Shanghai|2026-12-21 07:00|07:30|6,7|', '2026-12-26 07:30 Sat'],
        // Sunday is 7
        ['Asia/Shanghai|2026-12-21 07:00|07:30|7|', '2026-12-27 07:30 Sun'],
        ['Asia/Shanghai|2026-12-21 07:00|07:30||', '2026-12-21 07:30 Mon'],
        ['Asia/Shanghai|2026-12-21 08:00|07:30||', '2026-12-22 07:30 Tue'],
        ['Asia/Shanghai|2026-12-21 07:00|07:30|1,2,3,4,5,6,7|2026-12-21 07:30', '2026-12-22 07:30 Tue'],
        // a once rule whose minute is skipped has none left
        ['Asia/Shanghai|2026-12-21 07:00|07:30||2026-12-21 07:30', 'none'],
        // Mondays only, today's gone and next week's skipped
        ['Asia/Shanghai|2026-12-21 08:00|07:30|1|2026-12-28 07:30', '2027-01-04 07:30 Mon'],
        ['Asia/Shanghai|2026-12-31 23:59|00:00|5|', '2027-01-01 00:00 Fri'],
        // 02:30 does not exist on the day clocks go forward; the next day keeps 02:30
        ['Europe/Berlin|2026-03-28 12:00|02:30|1,2,3,4,5,6,7|', '2026-03-29 03:30 Sun'],
        ['Europe/Berlin|2026-03-29 12:00|02:30|1,2,3,4,5,6,7|', '2026-03-30 02:30 Mon'],
        // clocks go back overnight: still 07:30 on the wall
        ['Europe/Berlin|2026-10-24 12:00|07:30|1,2,3,4,5,6,7|', '2026-10-25 07:30 Sun'],
      ];
      const out = java.run(cases.map(([input]) => input).join('\n') + '\n', 'next');
      expect(out.trimEnd().split('\n')).toEqual(cases.map(([, next]) => next));
    });

    it.each<[string, string[], string]>([
      [
        'an exact alarm runs the feed task in a short service, the next day armed at once',
        [...START, `arm [${rule('a', '07:30', DAILY)}]`, 'alarms', 'fire a', 'alarms', 'service', 'finish'],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('a', '07:30', DAILY)}]
        > alarms
          alarm a exact 2026-12-21 07:30 Mon
        > fire a
          service started ${data('a', MON_0730, 2)}
        > alarms
          alarm a exact 2026-12-22 07:30 Tue
        > service
          foreground type ${SHORT_SERVICE} [feed-running] 定时喂食 | 正在执行 07:30 计划
          js task feeder-schedule-alarm ${data('a', MON_0730, 2)}
        > finish
          foreground removed
          stopped`,
      ],
      [
        'exact alarms off: inexact alarms, and a reminder whose tap opens the app; granting makes them exact',
        [
          ...START,
          'exact off',
          `arm [${rule('a', '07:30', DAILY)}]`,
          'capability',
          'alarms',
          'fire a',
          'alarms',
          'exact on',
          'broadcast android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
          'alarms',
        ],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > exact off
        > arm [${rule('a', '07:30', DAILY)}]
        > capability
          inexact
        > alarms
          alarm a inexact 2026-12-21 07:30 Mon
        > fire a
          notify [feed-results] 喂食结果 | 定时喂食：07:30 计划，点此打开应用喂食 (tap: android.intent.action.MAIN)
        > alarms
          alarm a inexact 2026-12-22 07:30 Tue
        > exact on
        > broadcast android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED
        > alarms
          alarm a exact 2026-12-22 07:30 Tue`,
      ],
      [
        'the permission gone between the check and the call: inexact, not a failure',
        [...START, 'exact refused-at-the-call', `arm [${rule('a', '07:30', DAILY)}]`, 'alarms'],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > exact refused-at-the-call
        > arm [${rule('a', '07:30', DAILY)}]
        > alarms
          alarm a inexact 2026-12-21 07:30 Mon`,
      ],
      [
        'Android 7 (no channels, no foreground start from the background): the service and its notices still work',
        [...START, 'sdk 25', `arm [${rule('a', '07:30', DAILY)}]`, 'registered off', 'fire a', 'service'],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > sdk 25
        > arm [${rule('a', '07:30', DAILY)}]
        > registered off
        > fire a
          service started (background) ${data('a', MON_0730, 2)}
        > service
          foreground [none] 定时喂食 | 正在执行 07:30 计划
          notify [none] 喂食结果 | 定时喂食：07:30 计划，点此打开应用喂食 (tap: android.intent.action.MAIN)
          foreground removed
          stopped`,
      ],
      [
        'Android refuses the foreground start at the alarm: the reminder instead',
        [...START, `arm [${rule('a', '07:30', DAILY)}]`, 'fgs off', 'fire a'],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('a', '07:30', DAILY)}]
        > fgs off
        > fire a
          notify [feed-results] 喂食结果 | 定时喂食：07:30 计划，点此打开应用喂食 (tap: android.intent.action.MAIN)`,
      ],
      [
        'the start let through, then startForeground refused: the reminder, and no crash',
        [...START, `arm [${rule('a', '07:30', DAILY)}]`, 'fgs refused-in-the-service', 'fire a', 'service'],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('a', '07:30', DAILY)}]
        > fgs refused-in-the-service
        > fire a
          service started ${data('a', MON_0730, 2)}
        > service
          notify [feed-results] 喂食结果 | 定时喂食：07:30 计划，点此打开应用喂食 (tap: android.intent.action.MAIN)
          foreground removed
          stopped`,
      ],
      [
        'Android 14 times the service out: the unknown outcome for each running feed, a late finish changes nothing',
        [
          ...START,
          `arm [${rule('a', '07:30', DAILY)},${rule('b', '07:30', [], 1)}]`,
          'fire a',
          'fire b',
          'service',
          'timeout',
          'finish',
          'alarms',
        ],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('a', '07:30', DAILY)},${rule('b', '07:30', [], 1)}]
        > fire a
          service started ${data('a', MON_0730, 2)}
        > fire b
          service started ${data('b', MON_0730, 1)}
        > service
          foreground type ${SHORT_SERVICE} [feed-running] 定时喂食 | 正在执行 07:30 计划
          js task feeder-schedule-alarm ${data('a', MON_0730, 2)}
          foreground type ${SHORT_SERVICE} [feed-running] 定时喂食 | 正在执行 07:30 计划
          js task feeder-schedule-alarm ${data('b', MON_0730, 1)}
        > timeout
          notify [feed-results] 喂食结果 | 未确认：07:30 计划已发送，设备没有回应 (tap: android.intent.action.MAIN)
          notify [feed-results] 喂食结果 | 未确认：07:30 计划已发送，设备没有回应 (tap: android.intent.action.MAIN)
          foreground removed
          stopped
        > finish
        > alarms
          alarm a exact 2026-12-22 07:30 Tue`,
      ],
      [
        'Android 13 has no such limit: the service keeps its own',
        [
          ...START,
          'sdk 33',
          `arm [${rule('a', '07:30', DAILY)}]`,
          'fire a',
          'service',
          'advance 169999',
          'advance 1',
        ],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > sdk 33
        > arm [${rule('a', '07:30', DAILY)}]
        > fire a
          service started ${data('a', MON_0730, 2)}
        > service
          foreground [feed-running] 定时喂食 | 正在执行 07:30 计划
          js task feeder-schedule-alarm ${data('a', MON_0730, 2)}
        > advance 169999
        > advance 1
          notify [feed-results] 喂食结果 | 未确认：07:30 计划已发送，设备没有回应 (tap: android.intent.action.MAIN)
          foreground removed
          stopped`,
      ],
      [
        'the same alarm delivered twice runs the task once; an alarm of a rule since removed runs nothing',
        [
          ...START,
          `arm [${rule('a', '07:30', DAILY)}]`,
          'fire a',
          'fire-again',
          'service',
          'arm []',
          'fire-again',
        ],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('a', '07:30', DAILY)}]
        > fire a
          service started ${data('a', MON_0730, 2)}
        > fire-again
          service started ${data('a', MON_0730, 2)}
        > service
          foreground type ${SHORT_SERVICE} [feed-running] 定时喂食 | 正在执行 07:30 计划
          js task feeder-schedule-alarm ${data('a', MON_0730, 2)}
          foreground type ${SHORT_SERVICE} [feed-running] 定时喂食 | 正在执行 07:30 计划
        > arm []
        > fire-again`,
      ],
      [
        'a once rule fires once and is dropped from the rules',
        [...START, `arm [${rule('b', '07:30', [], 1)}]`, 'fire b', 'alarms', 'stored'],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('b', '07:30', [], 1)}]
        > fire b
          service started ${data('b', MON_0730, 1)}
        > alarms
          no alarms
        > stored
          []`,
      ],
      [
        'no feed task registered (the app not started since it was installed): the reminder, and the service stops',
        [...START, `arm [${rule('a', '07:30', DAILY)}]`, 'registered off', 'fire a', 'service'],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('a', '07:30', DAILY)}]
        > registered off
        > fire a
          service started ${data('a', MON_0730, 2)}
        > service
          foreground type ${SHORT_SERVICE} [feed-running] 定时喂食 | 正在执行 07:30 计划
          notify [feed-results] 喂食结果 | 定时喂食：07:30 计划，点此打开应用喂食 (tap: android.intent.action.MAIN)
          foreground removed
          stopped`,
      ],
      [
        're-armed after a reboot, a clock change and a time-zone change',
        [
          ...START,
          `arm [${rule('a', '07:30', DAILY)}]`,
          'reboot',
          'alarms',
          'now 2026-12-23 07:00',
          'broadcast android.intent.action.TIME_SET',
          'alarms',
          'zone Europe/Berlin',
          'alarms',
          'broadcast android.intent.action.TIMEZONE_CHANGED',
          'alarms',
        ],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('a', '07:30', DAILY)}]
        > reboot
        > alarms
          alarm a exact 2026-12-21 07:30 Mon
        > now 2026-12-23 07:00
        > broadcast android.intent.action.TIME_SET
        > alarms
          alarm a exact 2026-12-23 07:30 Wed
        > zone Europe/Berlin
        > alarms
          alarm a exact 2026-12-23 00:30 Wed
        > broadcast android.intent.action.TIMEZONE_CHANGED
        > alarms
          alarm a exact 2026-12-23 07:30 Wed`,
      ],
      [
        'refusals: a malformed rule or a failed write changes nothing; unreadable rules are kept, not re-armed',
        [
          ...START,
          `arm [${rule('a', '07:30', DAILY)}]`,
          `arm [${rule('b', '25:30', DAILY)}]`,
          'prefs failing',
          `arm [${rule('b', '08:00', DAILY)}]`,
          'prefs working',
          'alarms',
          'prefs corrupt',
          'reboot',
          'alarms',
          'stored',
        ],
        `
        > zone Asia/Shanghai
        > now 2026-12-21 07:00
        > arm [${rule('a', '07:30', DAILY)}]
        > arm [${rule('b', '25:30', DAILY)}]
          threw java.lang.IllegalArgumentException: no such time: 25:30
        > prefs failing
        > arm [${rule('b', '08:00', DAILY)}]
          threw java.lang.IllegalStateException: alarm rules not stored
        > prefs working
        > alarms
          alarm a exact 2026-12-21 07:30 Mon
        > prefs corrupt
        > reboot
        > alarms
          no alarms
        > stored
          {not json`,
      ],
      [
        'the system pages: 闹钟和提醒 from Android 12, the app details before, the battery list',
        ['open exact', 'sdk 30', 'open exact', 'open battery'],
        `
        > open exact
          activity android.settings.REQUEST_SCHEDULE_EXACT_ALARM package:app.petfeeder.controller
        > sdk 30
        > open exact
          activity android.settings.APPLICATION_DETAILS_SETTINGS package:app.petfeeder.controller
        > open battery
          activity android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS null`,
      ],
    ])('%s', (_what, script, expected) => {
      expect(run(script)).toEqual(transcript(expected));
    });
  },
);
