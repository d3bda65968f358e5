import { AUTH_POLL_MS, AUTH_WAIT_MS, AUTO_AUTH_PAUSE_MS } from './limits';
import { sanitizeAuthCode } from '../controller/identifiers';
import { authCodeKeyForDevice, PrefKeys } from '../controller/prefKeys';
import { readPref, writePref } from '../controller/prefs';
import type { Ctl } from '../controller/ctl';
import type { ScanResult } from '../platform/ports';
import { authCommand } from '../protocol/commands';

/** The gate every BLE action passes: true once the feeder has accepted the code. */
export async function ensureAuthenticated(c: Ctl, opts: { showTip?: boolean } = {}): Promise<boolean> {
  const showTip = opts.showTip ?? true;
  const tip = (text: string) => {
    if (showTip && c.mounted) c.showTip(text);
  };
  if (c.s.authed) return true;
  if (!c.s.connected || !c.s.writeChar) {
    tip('请先连接设备');
    return false;
  }
  const code = c.authCodeCtrl.text.trim();
  if (code === '') {
    tip('请先输入6位设备验证码');
    return false;
  }
  if (!(await c.sendCommand(authCommand(code)))) {
    tip('认证指令发送失败');
    return false;
  }
  const deadline = c.p.clock.now() + AUTH_WAIT_MS;
  while (c.mounted && !c.s.authed && c.s.connected && c.p.clock.now() < deadline) {
    await c.delay(AUTH_POLL_MS);
  }
  if (c.s.authed) return true;
  tip('认证失败，请检查设备验证码');
  return false;
}

/** The silent first try after connecting; the feeder's answer sets `authed`. */
export async function tryAutoAuthenticateAfterConnect(c: Ctl): Promise<void> {
  if (!c.s.connected || !c.s.writeChar) return;
  const code = c.authCodeCtrl.text.trim();
  if (code === '') return;
  await c.sendCommand(authCommand(code), { silent: true });
  await c.delay(AUTO_AUTH_PAUSE_MS);
}

/** A code remembered for this feeder replaces whatever is in the field. */
export async function applyAuthCodeForDevice(c: Ctl, r: ScanResult): Promise<void> {
  const id = r.id.trim();
  if (id === '') return;
  let stored = '';
  try {
    stored = sanitizeAuthCode((await readPref(c.p, authCodeKeyForDevice(id))) ?? '');
  } catch {
    return; // nothing readable: the field keeps its code
  }
  if (!c.mounted || stored === '') return;
  // A code typed for this feeder once its link began (before the read or during it) is
  // newer than what the store hands back, which may be an older, shorter version of it.
  const saved = c.res.authCodeSaved;
  if (saved?.deviceId === id && saved.code === c.authCodeCtrl.text) return;
  if (c.authCodeCtrl.text !== stored) c.authCodeCtrl.text = stored;
}

/** Holds the field to at most six ASCII digits; a clean value is applied and stored. */
export function onAuthCodeChanged(c: Ctl): void {
  const ctrl = c.authCodeCtrl;
  const clean = sanitizeAuthCode(ctrl.text);
  if (clean !== ctrl.text) {
    ctrl.text = clean; // runs this listener again with the clean text
    return;
  }
  c.applyRemoteTargetFromAuthCode();
  void c.saveLastAuthCode(clean);
}

export async function saveLastAuthCode(c: Ctl, code: string): Promise<void> {
  const clean = sanitizeAuthCode(code);
  const deviceId = c.s.device?.id.trim() ?? '';
  c.res.authCodeSaved = { deviceId, code: clean };
  try {
    // both writes are queued at once, so a read queued after them sees this code
    await Promise.all([
      writePref(c.p, PrefKeys.authCode, clean),
      deviceId === '' ? null : writePref(c.p, authCodeKeyForDevice(deviceId), clean),
    ]);
  } catch {
    // the code stays in the field; the next change tries again
  }
}

export async function loadLastAuthCode(c: Ctl): Promise<void> {
  // a code typed while the store is read is newer than the stored one
  const typedBefore = c.authCodeCtrl.text;
  let code = '';
  try {
    code = sanitizeAuthCode((await readPref(c.p, PrefKeys.authCode)) ?? '');
  } catch {
    return;
  }
  if (code !== '' && c.mounted && c.authCodeCtrl.text === typedBefore) c.authCodeCtrl.text = code;
}
