import { AUTH_POLL_MS, AUTH_WAIT_MS, AUTO_AUTH_PAUSE_MS } from './limits';
import { sanitizeAuthCode } from '../controller/identifiers';
import { authCodeKeyForDevice, PrefKeys } from '../controller/prefKeys';
import { readPref, writePref } from '../controller/prefs';
import type { Ctl } from '../controller/ctl';
import type { ScanResult } from '../platform/ports';

/** The gate every BLE action passes: true once the feeder has accepted the code. */
export async function _ensureAuthenticated(c: Ctl, opts: { showTip?: boolean } = {}): Promise<boolean> {
  const showTip = opts.showTip ?? true;
  const tip = (text: string) => {
    if (showTip && c.mounted) c._showTip(text);
  };
  if (c.s._authed) return true;
  if (!c.s._connected || !c.s._writeChar) {
    tip('请先连接设备');
    return false;
  }
  const code = c._authCodeCtrl.text.trim();
  if (code === '') {
    tip('请先输入6位设备验证码');
    return false;
  }
  if (!(await c._sendCommand('AUTH:' + code))) {
    tip('认证指令发送失败');
    return false;
  }
  const deadline = c.p.clock.now() + AUTH_WAIT_MS;
  while (c.mounted && !c.s._authed && c.s._connected && c.p.clock.now() < deadline) {
    await c.delay(AUTH_POLL_MS);
  }
  if (c.s._authed) return true;
  tip('认证失败，请检查设备验证码');
  return false;
}

/** The silent first try after connecting; the feeder's answer sets `_authed`. */
export async function _tryAutoAuthenticateAfterConnect(c: Ctl): Promise<void> {
  if (!c.s._connected || !c.s._writeChar) return;
  const code = c._authCodeCtrl.text.trim();
  if (code === '') return;
  await c._sendCommand('AUTH:' + code, { silent: true });
  await c.delay(AUTO_AUTH_PAUSE_MS);
}

/** A code remembered for this feeder replaces whatever is in the field. */
export async function _applyAuthCodeForDevice(c: Ctl, r: ScanResult): Promise<void> {
  const id = r.id.trim();
  if (id === '') return;
  let stored = '';
  try {
    stored = sanitizeAuthCode((await readPref(c.p, authCodeKeyForDevice(id))) ?? '');
  } catch {
    return; // nothing readable: the field keeps its code
  }
  if (stored !== '' && c.mounted && c._authCodeCtrl.text !== stored) c._authCodeCtrl.text = stored;
}

/** Holds the field to at most six ASCII digits; a clean value is applied and stored. */
export function _onAuthCodeChanged(c: Ctl): void {
  const ctrl = c._authCodeCtrl;
  const clean = sanitizeAuthCode(ctrl.text);
  if (clean !== ctrl.text) {
    ctrl.text = clean; // runs this listener again with the clean text
    return;
  }
  c._applyRemoteTargetFromAuthCode();
  void c._saveLastAuthCode(clean);
}

export async function _saveLastAuthCode(c: Ctl, code: string): Promise<void> {
  const clean = sanitizeAuthCode(code);
  const deviceId = c.s._device?.id.trim() ?? '';
  try {
    await writePref(c.p, PrefKeys.authCode, clean);
    if (deviceId !== '') await writePref(c.p, authCodeKeyForDevice(deviceId), clean);
  } catch {
    // the code stays in the field; the next change tries again
  }
}

export async function _loadLastAuthCode(c: Ctl): Promise<void> {
  let code = '';
  try {
    code = sanitizeAuthCode((await readPref(c.p, PrefKeys.authCode)) ?? '');
  } catch {
    return;
  }
  if (code !== '' && c.mounted) c._authCodeCtrl.text = code;
}
