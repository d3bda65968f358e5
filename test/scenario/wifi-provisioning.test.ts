import {
  bleWorld,
  connectFeeder,
  FEEDER_CODE,
  FEEDER_ID,
  type BleWorld,
  type WorldOptions,
} from './bleWorld';
import { PrefKeys } from '../../core/prefKeys';

const PASSWORD = 'meow-2024';
const TIMEOUT_TIP = '配网超时，请检查热点密码或 2.4G 设置';
const FAILED_TIP = '提交配网失败，请重试';

/** Connected and verified over BLE, with the feeder's inbox emptied. */
async function ready(o: WorldOptions = {}): Promise<BleWorld> {
  const w = bleWorld(o);
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  expect(w.app.link.s.authed).toBe(true);
  w.app.link.selectControlMode('ble');
  await w.clock.advance(1000);
  w.ble.writes.length = 0;
  return w;
}

/** Submits as the panel does (password first) and lets the write complete. */
async function submit(w: BleWorld, password: string, ssid: string): Promise<number> {
  const t0 = w.clock.now();
  const done = w.app.provisioning.submitWifiProvision(password, ssid);
  await w.clock.advance(100);
  await done;
  return t0;
}

const texts = (w: BleWorld) => w.ble.writes.map((x) => x.text);
const statusQueryTimes = (w: BleWorld, t0: number) =>
  w.ble.writes.filter((x) => x.text === 'WSTAT').map((x) => Math.round((x.at - t0) / 1000));

/** Everything a secret could leak into: log, tips, stored preferences. */
function everythingVisible(w: BleWorld): string {
  return [...w.app.log.s.logs, ...w.p.prefs.data.values(), ...w.p.protectedStore.data.values()].join('\n');
}

describe('submitting Wi-Fi credentials', () => {
  it('to a feeder that never answers: a silent query every 2 s to 26 s, the last one at 28 s, then 未配网', async () => {
    const w = await ready();
    w.feeder.setFaults({ silent: true });
    const t0 = await submit(w, PASSWORD, 'HomeNet');
    expect(texts(w)).toEqual([`WIFI:HomeNet|${PASSWORD}`]);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'connecting' });
    expect(w.logTexts()[0]).toBe('正在连接 HomeNet...');

    await w.clock.advance(27_000);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'connecting' });
    await w.clock.advance(1_000);
    expect(statusQueryTimes(w, t0)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28]);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'none' });
    expect(w.app.provisioning.s.awaitingWifiResult).toBe(false);

    await w.clock.advance(30_000);
    expect(statusQueryTimes(w, t0)).toHaveLength(14);
    expect(w.logTexts().filter((t) => t === TIMEOUT_TIP)).toHaveLength(1);
    // the polling queries are silent
    expect(w.logTexts()).not.toContain('发送: WSTAT');
    expect(w.app.provisioning.res.provisionPollTimer).toBeNull();
    expect(w.app.provisioning.res.provisionGuardTimer).toBeNull();
  });

  it('a join that takes 5 s stops both timers; no query follows, and the name is remembered', async () => {
    const w = await ready();
    w.feeder.timing.wifiConnectMs = 5000 - 2 * w.feeder.timing.replyMs;
    const t0 = await submit(w, PASSWORD, 'HomeNet');
    await w.clock.advance(5_100);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'joined', name: 'HomeNet' });
    expect(w.logTexts()[0]).toBe('Wi‑Fi 已连接：HomeNet');
    const queries = statusQueryTimes(w, t0);
    expect(queries).toEqual([2, 4]);
    await w.clock.advance(40_000);
    expect(statusQueryTimes(w, t0)).toEqual(queries);
    expect(w.logTexts()).not.toContain(TIMEOUT_TIP);
    expect(w.p.prefs.data.get(PrefKeys.wifiSsid)).toBe('HomeNet');
  });

  it('a wrong password ends the attempt with the feeder’s reason', async () => {
    const w = await ready();
    await submit(w, 'not-the-password', 'HomeNet');
    await w.clock.advance(3_000);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'none' });
    expect(w.logTexts()).toContain('Wi‑Fi 认证超时（R=2），请确认 2.4G 热点与密码');
    await w.clock.advance(30_000);
    expect(w.logTexts()).not.toContain(TIMEOUT_TIP);
  });

  it('a join that never completes is ended by the time-out; the late answer shows no tip', async () => {
    const w = await ready({ feeder: { faults: { stallJoin: true } } });
    await submit(w, PASSWORD, 'HomeNet');
    await w.clock.advance(29_000);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'none' });
    expect(w.logTexts()[0]).toBe(TIMEOUT_TIP);
  });

  it.each([
    // full-width letters and digits, an ideographic space, a zero-width space pasted along
    [
      'full-width forms',
      '\u200BＨｏｍｅ\u3000Ｎｅｔ１ ',
      'ｐａｓｓ　１２ ',
      'WIFI:Home Net1|pass 12 ',
      'Home Net1',
      'pass 12 ',
    ],
    ['an empty password', 'Cafe Guest', '', 'WIFI:Cafe Guest|', 'Cafe Guest', ''],
    ['spaces around the password', 'HomeNet', ' pw ', 'WIFI:HomeNet| pw ', 'HomeNet', ' pw '],
  ])('%s: sent cleaned, shown cleaned', async (_label, ssid, password, sent, shownSsid, shownPwd) => {
    const w = await ready();
    // the fields as the submission leaves them, before any answer of the feeder
    w.feeder.setFaults({ silent: true });
    w.app.provisioning.wifiSsid.text = ssid;
    w.app.provisioning.wifiPwd.text = password;
    await submit(w, w.app.provisioning.wifiPwd.text, w.app.provisioning.wifiSsid.text);
    expect(texts(w)).toEqual([sent]);
    expect(w.app.provisioning.wifiSsid.text).toBe(shownSsid);
    expect(w.app.provisioning.wifiPwd.text).toBe(shownPwd);
  });

  it('a name of zero-width characters and spaces counts as empty', async () => {
    const w = await ready();
    await submit(w, PASSWORD, ' \u200B\u200C\u200D\uFEFF\u3000 ');
    expect(texts(w)).toEqual([]);
    expect(w.logTexts()[0]).toBe('请先选择或输入 Wi‑Fi 名称');
  });

  it('a command too long for one write is not sent; the fields stay as typed', async () => {
    const w = await ready({ radio: { mtu: 'refused' } });
    w.app.provisioning.wifiSsid.text = 'ＨｏｍｅＮｅｔ';
    w.app.provisioning.wifiPwd.text = PASSWORD;
    await submit(w, w.app.provisioning.wifiPwd.text, w.app.provisioning.wifiSsid.text);
    await w.clock.advance(3_000);
    expect(texts(w)).toEqual([]);
    expect(w.app.provisioning.wifiSsid.text).toBe('ＨｏｍｅＮｅｔ');
    expect(w.app.provisioning.wifiPwd.text).toBe(PASSWORD);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'none' });
    expect(w.app.provisioning.s.provisionBusy).toBe(false);
    expect(w.logTexts()[0]).toBe(FAILED_TIP);
  });

  it('without a link nothing is sent and the panel is free again', async () => {
    const w = await ready();
    w.ble.dropLink(FEEDER_ID);
    await w.clock.advance(100);
    await submit(w, PASSWORD, 'HomeNet');
    expect(texts(w)).toEqual([]);
    expect(w.logTexts()[0]).toBe('请先连接设备');
  });

  it('the link dropping during an attempt ends it without a tip; polling stops', async () => {
    const w = await ready();
    w.feeder.setFaults({ silent: true });
    await submit(w, PASSWORD, 'HomeNet');
    await w.clock.advance(3_000);
    w.ble.dropLink(FEEDER_ID);
    await w.clock.advance(40_000);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'unsynced' });
    expect(w.logTexts()).not.toContain(TIMEOUT_TIP);
    expect(w.app.provisioning.res.provisionPollTimer).toBeNull();
  });

  it('the password reaches no log line, tip or stored preference', async () => {
    const secret = 'Sekr3t-Pässwort';
    const w = await ready();
    await submit(w, secret, 'HomeNet');
    await w.clock.advance(40_000);
    await submit(w, secret, 'NoSuchNet');
    await w.clock.advance(40_000);
    expect(texts(w)).toContain(`WIFI:HomeNet|${secret}`);
    expect(everythingVisible(w)).not.toContain(secret);
    expect(w.logTexts()).toContain('发送: WIFI:HomeNet|******');
  });
});

describe('clearing and querying', () => {
  it('clearing during an attempt ends it at once without a tip, even when WCLEAR cannot be written', async () => {
    const w = await ready();
    w.feeder.setFaults({ silent: true });
    const t0 = await submit(w, PASSWORD, 'HomeNet');
    await w.clock.advance(3_000);
    w.radio.stallWrites = true;
    const cleared = w.app.provisioning.clearWifiProvision();
    await w.clock.advance(10_000);
    await cleared;
    expect(w.app.provisioning.s.awaitingWifiResult).toBe(false);
    expect(w.app.provisioning.s.provisionBusy).toBe(false);
    await w.clock.advance(40_000);
    expect(w.logTexts()).not.toContain(TIMEOUT_TIP);
    expect(w.logTexts()).not.toContain('已发送清除配网');
    expect(statusQueryTimes(w, t0)).toEqual([2]);
  });

  it('a clear that goes through empties both fields and forgets the remembered name', async () => {
    const w = await ready();
    await submit(w, PASSWORD, 'HomeNet');
    await w.clock.advance(3_000);
    expect(w.p.prefs.data.get(PrefKeys.wifiSsid)).toBe('HomeNet');
    const cleared = w.app.provisioning.clearWifiProvision();
    await w.clock.advance(500);
    await cleared;
    expect(w.logTexts()).toEqual(expect.arrayContaining(['已发送清除配网', '已清除 Wi‑Fi 配置']));
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'none' });
    expect([w.app.provisioning.wifiSsid.text, w.app.provisioning.wifiPwd.text]).toEqual(['', '']);
    expect(w.p.prefs.data.get(PrefKeys.wifiSsid)).toBe('');
  });

  it('查询状态 and pull-to-refresh send a logged WSTAT while the link is up', async () => {
    const w = await ready();
    const asked = w.app.provisioning.queryWifiStatus();
    await w.clock.advance(200);
    await asked;
    const pulled = w.app.provisioning.pullRefresh();
    await w.clock.advance(500);
    await pulled;
    expect(texts(w)).toEqual(['WSTAT', 'WSTAT', 'FW']);
    expect(w.logTexts().filter((t) => t === '已发送状态查询')).toHaveLength(2);
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'none' });
  });

  it('a provisioning command while one is being sent is dropped silently', async () => {
    const w = await ready();
    w.radio.stallWrites = true;
    const first = w.app.provisioning.queryWifiStatus();
    await w.clock.advance(1);
    expect(w.app.provisioning.s.provisionBusy).toBe(true);
    const before = w.app.log.s.logs.length;
    await w.app.provisioning.clearWifiProvision();
    await w.app.provisioning.scanWifiHotspots();
    expect(w.app.log.s.logs.length).toBe(before);
    await w.clock.advance(10_000);
    await first;
    expect(w.app.provisioning.s.provisionBusy).toBe(false);
  });
});

describe('the remembered Wi-Fi name', () => {
  it.each([
    ['fills an empty field', '', 'HomeNet'],
    ['never overwrites typed text', 'Typed', 'Typed'],
  ])('%s', async (_label, typed, shown) => {
    const w = bleWorld({ prefs: { [PrefKeys.wifiSsid]: ' HomeNet ' }, start: false });
    w.app.provisioning.wifiSsid.text = typed;
    w.app.startUp();
    await w.clock.advance(100);
    expect(w.app.provisioning.wifiSsid.text).toBe(shown);
  });
});

describe('the steps of a submission, as the provisioning view shows them', () => {
  const step = (w: BleWorld) => w.app.provisioning.s.provisionAttempt;

  it('send → join → cloud → joined, the cloud asked quietly until the feeder is on it', async () => {
    const w = await ready();
    const done = w.app.provisioning.submitWifiProvision(PASSWORD, 'HomeNet');
    expect(step(w)).toMatchObject({ ssid: 'HomeNet', step: 'send' });
    await w.clock.advance(100);
    await done;
    expect(step(w)?.step).toBe('join');
    await w.clock.advance(w.feeder.timing.wifiConnectMs + 1000);
    expect(step(w)).toMatchObject({ step: 'cloud', network: 'HomeNet' });
    expect(texts(w)).toContain('MQSTAT');
    expect(w.logTexts()).not.toContain('发送: MQSTAT');
    // the feeder reaches the broker a little later
    w.feeder.setBrokerOnline(true);
    await w.clock.advance(4000);
    expect(step(w)).toMatchObject({ step: 'joined', network: 'HomeNet', cloud: true });
    expect(w.app.provisioning.res.cloudPollTimer).toBeNull();
  });

  it.each([
    ['a wrong password', 'wrong-pass', 'Wi‑Fi 认证超时（R=2），请确认 2.4G 热点与密码'],
    ['a feeder that never answers', null, TIMEOUT_TIP],
  ])('%s ends the attempt with the tip the user was given', async (_what, password, reason) => {
    const w = await ready();
    if (password === null) w.feeder.setFaults({ silent: true });
    await submit(w, password ?? PASSWORD, 'HomeNet');
    await w.clock.advance(30_000);
    expect(step(w)).toMatchObject({ step: 'failed', reason });
    expect(w.logTexts()).toContain(reason);
  });

  it('a joined feeder whose cloud never answers is joined all the same, after a bounded wait', async () => {
    const w = await ready();
    await submit(w, PASSWORD, 'HomeNet');
    await w.clock.advance(60_000);
    expect(step(w)).toMatchObject({ step: 'joined', cloud: false });
    expect(texts(w).filter((t) => t === 'MQSTAT').length).toBeLessThanOrEqual(11);
  });

  it('clearing the Wi‑Fi leaves no attempt; a lost link mid-join fails it', async () => {
    const w = await ready();
    await submit(w, PASSWORD, 'HomeNet');
    w.ble.dropLink(FEEDER_ID);
    await w.clock.advance(100);
    expect(step(w)).toMatchObject({ step: 'failed', reason: '蓝牙连接已断开，请重新连接设备后重试' });

    const v = await ready();
    await submit(v, PASSWORD, 'HomeNet');
    await v.clock.advance(30_000);
    const clearing = v.app.provisioning.clearWifiProvision();
    await v.clock.advance(1000);
    await clearing;
    expect(step(v)).toBeNull();
  });
});

describe('what Wi‑Fi the feeder has', () => {
  it('is asked quietly after connecting, so a joined feeder shows its network', async () => {
    const w = await ready({ feeder: { wifi: { ssid: 'HomeNet', password: PASSWORD } } });
    expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'joined', name: 'HomeNet' });
    expect(w.logTexts()).not.toContain('发送: WSTAT');
  });
});

describe('names the feeder cannot take', () => {
  it.each([
    // the command is "name|password": the feeder would read "Cafe" with password "Guest|x"
    ['Cafe|Guest', 'x', false],
    // a "|" in the password is the feeder's to split after the first one
    ['Cafe', 'Guest|x', true],
  ])('name %p with password %p is sent: %p', async (ssid, password, sent) => {
    const w = await ready();
    await submit(w, password, ssid);
    expect(texts(w)).toEqual(sent ? [`WIFI:${ssid}|${password}`] : []);
    if (!sent) {
      expect(w.logTexts()[0]).toBe('网络名称含“|”，设备无法使用该网络');
      expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'none' });
    }
  });
});
