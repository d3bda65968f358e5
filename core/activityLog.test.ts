import { makeApp } from '../test/fakes/harness';

describe('activity log', () => {
  it('trims, stamps and puts the newest line first', async () => {
    const { app, p } = makeApp();
    app.log.append('  第一条 ');
    await p.clock.advance(60_000);
    app.log.append('第二条');
    expect(app.log.s.logs).toEqual(['[08:01] 第二条', '[08:00] 第一条']);
  });

  it('ignores blank text without touching the de-dup memory', () => {
    const { app } = makeApp();
    app.log.append('A');
    const before = { text: app.log.s.lastLogText, at: app.log.s.lastLogAt };
    for (const blank of ['', '   ', '\t\n', '\r\n ']) app.log.append(blank);
    expect(app.log.s.logs).toHaveLength(1);
    expect({ text: app.log.s.lastLogText, at: app.log.s.lastLogAt }).toEqual(before);
  });

  it('drops a repeat within 2 s of the last accepted entry only', async () => {
    const { app, p, logTexts } = makeApp();
    app.log.append('A');
    app.log.append(' A ');
    expect(logTexts()).toEqual(['A']);
    app.log.append('B');
    app.log.append('A'); // last accepted is B, so A is logged again
    expect(logTexts()).toEqual(['A', 'B', 'A']);
    await p.clock.advance(1999);
    app.log.append('A');
    expect(logTexts()).toHaveLength(3);
    await p.clock.advance(1);
    app.log.append('A');
    expect(logTexts()).toHaveLength(4);
  });

  it('logs a text repeated every 1.5 s every second time', async () => {
    const { app, p, logTexts } = makeApp();
    for (let i = 0; i < 4; i++) {
      app.log.append('tick');
      await p.clock.advance(1500);
    }
    expect(logTexts()).toEqual(['tick', 'tick']);
  });

  it('keeps the newest 120 lines', () => {
    const { app, logTexts } = makeApp();
    for (let i = 1; i <= 121; i++) app.log.append(`entry ${i}`);
    expect(app.log.s.logs).toHaveLength(120);
    expect(logTexts()[0]).toBe('entry 121');
    expect(logTexts()).not.toContain('entry 1');
  });

  it('a tip is a trimmed log line', () => {
    const { app, logTexts } = makeApp();
    app.log.tip('  请先连接设备  ');
    app.log.tip('   ');
    expect(logTexts()).toEqual(['请先连接设备']);
  });
});

describe('tips for screen readers', () => {
  it('each tip is spoken once, in display form, and a plain log line is not', () => {
    const { app, logTexts } = makeApp();
    app.log.append('网络发送: FEED:1');
    expect(app.log.s.spokenTip).toBeNull();
    app.log.tip('蓝牙未连接，\n无法执行正转');
    app.log.tip('蓝牙未连接，\n无法执行正转');
    expect(app.log.s.spokenTip).toEqual({ text: '蓝牙未连接， 无法执行正转', seq: 2 });
    // the repeat is dropped from the log, but spoken again: the user pressed again
    expect(logTexts()).toEqual(['蓝牙未连接， 无法执行正转', '网络发送: FEED:1']);
    app.log.tip('   ');
    expect(app.log.s.spokenTip?.seq).toBe(2);
  });
});

describe('tips shown on the page', () => {
  it('shows only the first tip that answers a tap, within its window', async () => {
    const { app, p } = makeApp();
    const shown = () => app.log.s.shownTip;
    // background work: logged and spoken, never shown
    app.log.tip('另一台手机已接管远程控制');
    expect(shown()).toBeNull();

    app.log.expectAnswer();
    app.log.tip('请先连接设备\n');
    app.log.tip('未认证，无法执行 扫描热点'); // a restatement of the same refusal
    expect(shown()).toEqual({ text: '请先连接设备', seq: 1 });

    app.log.expectAnswer(2000);
    await p.clock.advance(2000);
    app.log.tip('认证失败，请检查6位设备验证码');
    expect(shown()?.seq).toBe(2);

    app.log.expectAnswer(2000);
    await p.clock.advance(2001);
    app.log.tip('配网超时');
    expect(shown()?.text).toBe('认证失败，请检查6位设备验证码');
    // the window that ran out is closed: a later tip is background again
    app.log.tip('已清除 Wi‑Fi 配置');
    expect(shown()?.seq).toBe(2);
    expect(app.log.s.spokenTip?.seq).toBe(6);
  });

  it('a repeated answer is shown again, though the log drops the repeat', () => {
    const { app, logTexts } = makeApp();
    for (let i = 0; i < 2; i++) {
      app.log.expectAnswer();
      app.log.tip('请先连接设备');
    }
    expect(app.log.s.shownTip).toEqual({ text: '请先连接设备', seq: 2 });
    expect(logTexts()).toEqual(['请先连接设备']);
  });
});
