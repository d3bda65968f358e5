import * as target from '../../link/broker/target';

import * as flow from '../../provisioning/flow';
import { makeApp } from '../fakes/harness';

afterEach(() => jest.restoreAllMocks());

describe('pull to refresh', () => {
  it('without a link scans; with one asks Wi‑Fi status, then firmware, logged', async () => {
    const { app } = makeApp();
    const calls: string[] = [];
    jest.spyOn(app.link, 'startScan').mockImplementation(() => (calls.push('scan'), Promise.resolve()));
    jest.spyOn(flow, 'queryWifiStatus').mockImplementation(() => (calls.push('wstat'), Promise.resolve()));
    jest
      .spyOn(app.link, 'sendCommand')
      .mockImplementation(
        (cmd, opts) => (calls.push(`${cmd}${opts?.silent ? ' silent' : ''}`), Promise.resolve(true)),
      );
    await app.provisioning.pullRefresh();
    app.link.set({ connected: true });
    await app.provisioning.pullRefresh();
    expect(calls).toEqual(['scan', 'wstat', 'FW']);
  });

  it('skips the firmware query when the link drops during the status query', async () => {
    const { app } = makeApp();
    const sent: string[] = [];
    app.link.set({ connected: true });
    jest
      .spyOn(flow, 'queryWifiStatus')
      .mockImplementation(() => (app.link.set({ connected: false }), Promise.resolve()));
    jest.spyOn(app.link, 'sendCommand').mockImplementation((cmd) => (sent.push(cmd), Promise.resolve(true)));
    await app.provisioning.pullRefresh();
    expect(sent).toEqual([]);
  });

  it('turns a failure into a log line instead of throwing', async () => {
    const h = makeApp();
    jest.spyOn(h.app.link, 'startScan').mockRejectedValue(new Error('adapter gone'));
    await expect(h.app.provisioning.pullRefresh()).resolves.toBeUndefined();
    expect(h.logTexts()[0]).toBe('刷新失败: adapter gone');
  });
});

describe('control mode chips', () => {
  it('switching to network applies the code, starts the ticker and queries silently; reselecting does nothing', () => {
    const { app } = makeApp();
    const calls: string[] = [];
    jest.spyOn(target, 'applyRemoteTargetFromAuthCode').mockImplementation(() => void calls.push('apply'));
    jest.spyOn(target, 'startNetworkStatusTicker').mockImplementation(() => void calls.push('ticker'));
    jest
      .spyOn(target, 'queryNetworkStatus')
      .mockImplementation((_link, o) => (calls.push(`query silent=${o.silent}`), Promise.resolve(true)));
    app.link.selectControlMode('net');
    expect(calls).toEqual([]);
    app.link.selectControlMode('ble');
    expect(app.link.s.controlMode).toBe('ble');
    expect(calls).toEqual([]);
    app.link.selectControlMode('net');
    expect(app.link.s.controlMode).toBe('net');
    expect(calls).toEqual(['apply', 'ticker', 'query silent=true']);
  });
});
