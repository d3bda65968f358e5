import { ControlMode, SettingsPanel } from './state';
import { makeController } from '../test/fakes/harness';

describe('compact firmware text', () => {
  it.each([
    ['--', 'ESP32-S3', '--'],
    ['   ', '--', '--'],
    ['FW v2.1.7', 'ESP32-S3', '2.1.7-s3'],
    [' FW 10.20.300 ', 'esp32-c3 devkit', '10.20.300-c3'],
    ['v1.2.3.4', '--', '2.3.4'],
    ['build-2024 beta', '--', 'build-2024 beta'],
    ['1.2', 'S3', '1.2-s3'],
    ['2.0.1', 'board S3 with C3 radio', '2.0.1-s3'],
    ['2.0.1 ', '  --  ', '2.0.1'],
  ])('firmware %p on model %p shows %p', (fw, model, shown) => {
    const { c } = makeController();
    c.set({ firmwareText: fw, modelText: model });
    expect(c.compactFirmwareText()).toBe(shown);
  });
});

describe('pull to refresh', () => {
  it('without a link scans; with one asks Wi‑Fi status, then firmware, logged', async () => {
    const { c } = makeController();
    const calls: string[] = [];
    c.startScan = () => (calls.push('scan'), Promise.resolve());
    c.queryWifiStatus = () => (calls.push('wstat'), Promise.resolve());
    c.sendCommand = (cmd, opts) => (
      calls.push(`${cmd}${opts?.silent ? ' silent' : ''}`),
      Promise.resolve(true)
    );
    await c.onPullRefresh();
    c.set({ connected: true });
    await c.onPullRefresh();
    expect(calls).toEqual(['scan', 'wstat', 'FW']);
  });

  it('skips the firmware query when the link drops during the status query', async () => {
    const { c } = makeController();
    const sent: string[] = [];
    c.set({ connected: true });
    c.queryWifiStatus = () => (c.set({ connected: false }), Promise.resolve());
    c.sendCommand = (cmd) => (sent.push(cmd), Promise.resolve(true));
    await c.onPullRefresh();
    expect(sent).toEqual([]);
  });

  it('turns a failure into a log line instead of throwing', async () => {
    const h = makeController();
    h.c.startScan = () => Promise.reject(new Error('adapter gone'));
    await expect(h.c.onPullRefresh()).resolves.toBeUndefined();
    expect(h.logTexts()[0]).toBe('刷新失败: adapter gone');
  });
});

describe('control mode chips', () => {
  it('switching to network applies the code, starts the ticker and queries silently; reselecting does nothing', () => {
    const { c } = makeController();
    const calls: string[] = [];
    c.applyRemoteTargetFromAuthCode = () => void calls.push('apply');
    c.startNetworkStatusTicker = () => void calls.push('ticker');
    c.queryNetworkStatus = (o) => (calls.push(`query silent=${o.silent}`), Promise.resolve(true));
    c.selectControlMode(ControlMode.net);
    expect(calls).toEqual([]);
    c.selectControlMode(ControlMode.ble);
    expect(c.s.controlMode).toBe(ControlMode.ble);
    expect(calls).toEqual([]);
    c.selectControlMode(ControlMode.net);
    expect(c.s.controlMode).toBe(ControlMode.net);
    expect(calls).toEqual(['apply', 'ticker', 'query silent=true']);
  });
});

describe('settings navigation', () => {
  it('"连接管理" opens the settings tab on the connection panel', () => {
    const { c } = makeController();
    expect(c.s.settingsPanel).toBe(SettingsPanel.profile);
    c.openConnectionManage();
    expect([c.s.tabIndex, c.s.settingsPanel]).toEqual([1, SettingsPanel.connection]);
    c.selectTab(7);
    expect(c.s.tabIndex).toBe(1);
  });
});
