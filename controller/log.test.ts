/*
 * Checks the activity log and the tips built on it, through a controller from the test harness.
 * Each test makes its own controller, so neither log lines nor the de-dup memory carry over. Time
 * is moved by advancing the platform clock, which decides both the stamps and whether a repeat is
 * dropped.
 */
import { makeController } from '../test/fakes/harness';

describe('activity log', () => {
  it('trims, stamps and puts the newest line first', async () => {
    const { c, p } = makeController();
    c.appendLog('  第一条 ');
    await p.clock.advance(60_000);
    c.appendLog('第二条');
    expect(c.s.logs).toEqual(['[08:01] 第二条', '[08:00] 第一条']);
  });

  it('ignores blank text without touching the de-dup memory', () => {
    const { c } = makeController();
    c.appendLog('A');
    const before = { text: c.s.lastLogText, at: c.s.lastLogAt };
    // Blank text has to return before the state is set: if it replaced the remembered text, a
    // following "A" would no longer count as a repeat.
    for (const blank of ['', '   ', '\t\n', '\r\n ']) c.appendLog(blank);
    expect(c.s.logs).toHaveLength(1);
    expect({ text: c.s.lastLogText, at: c.s.lastLogAt }).toEqual(before);
  });

  it('drops a repeat within 2 s of the last accepted entry only', async () => {
    const { c, p, logTexts } = makeController();
    c.appendLog('A');
    c.appendLog(' A ');
    expect(logTexts()).toEqual(['A']);
    c.appendLog('B');
    c.appendLog('A'); // last accepted is B, so A is logged again
    expect(logTexts()).toEqual(['A', 'B', 'A']);
    // The window is strict: at 1999 ms the repeat is still dropped, at exactly 2000 ms it is
    // accepted.
    await p.clock.advance(1999);
    c.appendLog('A');
    expect(logTexts()).toHaveLength(3);
    await p.clock.advance(1);
    c.appendLog('A');
    expect(logTexts()).toHaveLength(4);
  });

  it('logs a text repeated every 1.5 s every second time', async () => {
    const { c, p, logTexts } = makeController();
    // Calls fall at 0, 1500, 3000 and 4500 ms. A dropped repeat does not renew the window, so 3000
    // is measured from 0 and logged, while 4500 is measured from 3000 and dropped.
    for (let i = 0; i < 4; i++) {
      c.appendLog('tick');
      await p.clock.advance(1500);
    }
    expect(logTexts()).toEqual(['tick', 'tick']);
  });

  it('keeps the newest 120 lines', () => {
    const { c, logTexts } = makeController();
    // The numbered texts differ, so none is dropped as a repeat and only the cap removes "entry
    // 1".
    for (let i = 1; i <= 121; i++) c.appendLog(`entry ${i}`);
    expect(c.s.logs).toHaveLength(120);
    expect(logTexts()[0]).toBe('entry 121');
    expect(logTexts()).not.toContain('entry 1');
  });

  it('a tip is a trimmed log line', () => {
    const { c, logTexts } = makeController();
    c.showTip('  请先连接设备  ');
    c.showTip('   ');
    expect(logTexts()).toEqual(['请先连接设备']);
  });
});

describe('tips for screen readers', () => {
  it('each tip is spoken once, in display form, and a plain log line is not', () => {
    const { c, logTexts } = makeController();
    c.appendLog('网络发送: FEED:1');
    expect(c.s.spokenTip).toBeNull();
    c.showTip('蓝牙未连接，\n无法执行正转');
    c.showTip('蓝牙未连接，\n无法执行正转');
    expect(c.s.spokenTip).toEqual({ text: '蓝牙未连接， 无法执行正转', seq: 2 });
    // the repeat is dropped from the log, but spoken again: the user pressed again
    expect(logTexts()).toEqual(['蓝牙未连接， 无法执行正转', '网络发送: FEED:1']);
    // A blank tip returns before the sequence number grows, so nothing is announced again.
    c.showTip('   ');
    expect(c.s.spokenTip?.seq).toBe(2);
  });
});
