/*
 * Checks how commands become BLE writes: the size limit set by the MTU, the choice between writes
 * with and without response, and the order of overlapping sends. It then checks that the log lines
 * for those sends mask the device code and the Wi-Fi password. The tests connect at a chosen MTU,
 * send through the link and compare the simulated radio's list of writes or the app's log.
 */
import type { SimMtuBehaviour } from '../../sim/bleCentral';
import { bleWorld, connectFeeder, FEEDER_CODE, type BleWorld } from './bleWorld';

/** A command of exactly `n` UTF-8 bytes. */
const ofBytes = (n: number) => 'PING' + 'x'.repeat(n - 4);

async function connectedWith(mtu: SimMtuBehaviour, o: { withoutResponse?: boolean } = {}): Promise<BleWorld> {
  const w = bleWorld({ radio: { mtu, writeWithoutResponse: o.withoutResponse ?? true } });
  await connectFeeder(w);
  // Drops the writes of the post-connect dialogue, so the tests see only their own commands.
  w.ble.writes.length = 0;
  return w;
}

async function send(w: BleWorld, command: string): Promise<boolean> {
  const sent = w.app.link.sendCommand(command);
  // Nine seconds outlast both the 8 s MTU request and the 5 s write timeout, so the send has
  // settled either way.
  await w.clock.advance(9_000);
  return sent;
}

describe('write size and mode', () => {
  // The rows sit on the boundaries. The limit is MTU − 3, so 20, 182 and 244 bytes still fit, and
  // it stops at 244 even for MTU 517. Up to 18 bytes go without response; from 19 on a response is
  // asked for, whatever the MTU.
  it.each([
    // mtu, bytes, written, without response
    [23, 18, true, true],
    [23, 19, true, false],
    [23, 20, true, false],
    [23, 21, false, null],
    ['refused', 20, true, false],
    ['refused', 21, false, null],
    ['silent', 21, false, null], // the MTU request is given up after its 8 s
    [185, 182, true, false],
    [185, 183, false, null],
    [247, 21, true, false],
    [247, 244, true, false],
    [517, 245, false, null],
  ] as const)(
    'MTU %s: a %i-byte command is written %s (without response: %s)',
    async (mtu, n, written, noResp) => {
      const w = await connectedWith(mtu);
      expect(await send(w, ofBytes(n))).toBe(written);
      // A refused command must leave the list empty, which also rules out a partial write.
      expect(w.ble.writes.map((x) => [x.byteLength, x.withoutResponse])).toEqual(
        written ? [[n, noResp]] : [],
      );
    },
  );

  it('refuses a command that still does not fit, with its log line and tip', async () => {
    const w = await connectedWith(23);
    const command = ofBytes(21);
    expect(await send(w, command)).toBe(false);
    expect(w.logTexts().slice(0, 2)).toEqual([
      '蓝牙数据包过小（上限20字节），请重连设备后重试',
      `发送失败(${command}): 长度21超出BLE单包上限20`,
    ]);
  });

  it('asks for a larger MTU once for a long command, and writes it when granted', async () => {
    const w = await connectedWith(23);
    // Changed only after connecting, so the link is still at 23 when the 21-byte command forces a
    // new request.
    w.radio.mtu = 247; // the feeder now takes a larger MTU
    expect(await send(w, ofBytes(21))).toBe(true);
    expect(w.p.ble.currentMtu(w.radio.id)).toBe(247);
  });

  it('measures Chinese text in bytes, not characters', async () => {
    const w = await connectedWith(23);
    // The prefix takes 5 bytes and each Chinese character 3, so five give 5 + 15 = 20, exactly the
    // limit, and six give 23.
    expect(await send(w, 'FEED:一二三四五')).toBe(true); // 10 characters, 20 bytes
    expect(await send(w, 'FEED:一二三四五六')).toBe(false); // 11 characters, 23 bytes
    expect(w.logTexts()).toContain('发送失败(FEED:一二三四五六): 长度23超出BLE单包上限20');
    expect(w.ble.writes.map((x) => x.text)).toEqual(['FEED:一二三四五']);
  });

  it('writes with response when the characteristic cannot go without', async () => {
    const w = await connectedWith(247, { withoutResponse: false });
    expect(await send(w, 'FEED:1')).toBe(true);
    // Six bytes would normally go without response, so only the characteristic's missing ability
    // explains this mode.
    expect(w.ble.writes[0]?.withoutResponse).toBe(false);
  });

  it('serialises overlapping commands, each in one write', async () => {
    const w = await connectedWith(247);
    // All three are started before any has finished; the writes must still come out in calling
    // order.
    const all = Promise.all(['FEED:1', 'MSTAT', 'WSTAT'].map((cmd) => w.app.link.sendCommand(cmd)));
    await w.clock.advance(1_000);
    expect(await all).toEqual([true, true, true]);
    expect(w.ble.writes.map((x) => x.text)).toEqual(['FEED:1', 'MSTAT', 'WSTAT']);
  });
});

describe('secrets in the log', () => {
  const code = FEEDER_CODE;
  const password = 'meow-2024';
  // Begins with the shorter password, so the search for that one at the end also catches a leak of
  // this one.
  const longPassword = 'meow-2024-and-then-some';

  it.each([
    ['no channel', 'AUTH:' + code, 'none', '指令通道未就绪: AUTH:******'],
    ['no channel', `WIFI:HomeNet|${password}`, 'none', '指令通道未就绪: WIFI:HomeNet|******'],
    ['success', 'AUTH:' + code, 'ok', '发送: AUTH:******'],
    ['success', `WIFI:HomeNet|${password}`, 'ok', '发送: WIFI:HomeNet|******'],
    ['failure', 'AUTH:' + code, 'stall', '发送失败(AUTH:******): 蓝牙写入超时(5000ms)'],
    ['failure', `WIFI:HomeNet|${password}`, 'stall', '发送失败(WIFI:HomeNet|******): 蓝牙写入超时(5000ms)'],
    ['too long', 'AUTH:' + code.repeat(3), 'mtu23', '发送失败(AUTH:******): 长度23超出BLE单包上限20'],
    [
      'too long',
      `WIFI:HomeNet|${longPassword}`,
      'mtu23',
      '发送失败(WIFI:HomeNet|******): 长度36超出BLE单包上限20',
    ],
  ] as const)('%s: %j is logged as %j', async (_path, command, link, line) => {
    // The link column picks the failure: none never connects, stall blocks writes only after the
    // connection is made, and mtu23 leaves 20 bytes. The lengths in the log count the real
    // command, not the masked one: 5 + 18 = 23 for the code and 13 + 23 = 36 for the password.
    const w = bleWorld({ radio: { mtu: link === 'mtu23' ? 23 : 247 } });
    if (link !== 'none') await connectFeeder(w);
    if (link === 'stall') w.radio.stallWrites = true;
    await send(w, command);
    expect(w.logTexts()).toContain(line);
    // Searches the entire log, since another line could leak what the expected line masks.
    const everything = w.app.log.s.logs.join('\n');
    for (const secret of [code, password]) expect(everything).not.toContain(secret);
  });

  it('a whole connection with the gate keeps the code out of the log', async () => {
    const w = bleWorld({ feeder: { faults: { replyDelayMs: 400 } } });
    w.app.link.authCode.text = code;
    await connectFeeder(w);
    // Forgets the authentication while the link stays up, so the gate has to ask the feeder again.
    w.app.link.set({ authed: false });
    const gate = w.app.link.ensureAuthenticated();
    await w.clock.advance(3_000);
    expect(await gate).toBe(true);
    // The list is not cleared after connecting, so writes from the connection count too. More than
    // one shows the code really was sent repeatedly while staying out of the log.
    expect(w.ble.writes.filter((x) => x.text === 'AUTH:' + code).length).toBeGreaterThan(1);
    expect(w.app.log.s.logs.join('\n')).not.toContain(code);
  });
});
