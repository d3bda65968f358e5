import { bleWorld, connectFeeder, FEEDER_CODE, FEEDER_ID, type BleWorld } from './bleWorld';

/** Connected and verified in BLE mode, with the feeder's inbox emptied. */
async function readyOverBle(): Promise<BleWorld> {
  const w = bleWorld();
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  expect(w.app.link.s.authed).toBe(true);
  w.app.link.selectControlMode('ble');
  w.ble.writes.length = 0;
  return w;
}

async function run(w: BleWorld, action: Promise<void>, ms = 500): Promise<void> {
  await w.clock.advance(ms);
  await action;
}

describe('feeding over BLE with the simulated feeder', () => {
  it('one portion: written once, highlighted until FEED_DONE, logged', async () => {
    const w = await readyOverBle();
    const done = w.app.feeding.feedSingleNow();
    expect(w.app.feeding.s.motorUiState).toBe('feeding');
    expect(w.app.feeding.s.feedBusy).toBe(true);
    await run(w, done, 100);
    expect(w.ble.writes.map((x) => x.text)).toEqual(['FEED:1']);
    expect(w.app.feeding.s.feedBusy).toBe(false);
    expect(w.app.feeding.s.motorUiState).toBe('feeding');
    await w.clock.advance(w.feeder.timing.replyMs + w.feeder.timing.feedPerPortionMs + 100);
    expect(w.app.feeding.s.motorUiState).toBe('idle');
    expect(w.logTexts()).toContain('发送: FEED:1');
  });

  it('a scheduled feed passes the same verification gate and is named 定时喂食', async () => {
    const w = await readyOverBle();
    w.app.link.set({ authed: false });
    w.app.link.authCode.text = '111111';
    await run(w, w.app.feeding.feedByPortions(3, { source: '定时' }), 3_000);
    expect(w.ble.writes.map((x) => x.text)).toEqual(['AUTH:111111']);
    expect(w.logTexts()).toContain('未认证，无法执行 定时喂食');
    expect(w.app.feeding.s.feedBusy).toBe(false);

    w.app.link.authCode.text = FEEDER_CODE;
    await run(w, w.app.feeding.feedByPortions(3, { source: '定时' }), 3_000);
    expect(w.ble.writes.map((x) => x.text).slice(1)).toEqual([`AUTH:${FEEDER_CODE}`, 'FEED:3']);
  });

  it('a link lost before the press refuses the action and frees the buttons', async () => {
    const w = await readyOverBle();
    w.ble.dropLink(FEEDER_ID);
    await w.clock.advance(100);
    await run(w, w.app.feeding.motorReverse());
    expect(w.ble.writes).toEqual([]);
    expect(w.logTexts().slice(0, 2)).toEqual(['蓝牙未连接，无法执行反转', '蓝牙未连接，无法执行 反转']);
    expect(w.app.feeding.s.motorUiState).toBe('idle');
    expect(w.app.feeding.s.feedBusy).toBe(false);
  });

  it('a write that never completes still ends the action within bounded time', async () => {
    const w = await readyOverBle();
    w.radio.stallWrites = true;
    const done = w.app.feeding.feedSingleNow();
    let finished = false;
    void done.then(() => (finished = true));
    for (let waited = 0; !finished && waited < 60_000; waited += 1_000) await w.clock.advance(1_000);
    expect(finished).toBe(true);
    expect(w.app.feeding.s.feedBusy).toBe(false);
  });
});
