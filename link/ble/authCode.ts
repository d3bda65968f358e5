import { AUTH_POLL_MS, AUTH_WAIT_MS, AUTO_AUTH_PAUSE_MS } from './limits';
import { sanitizeAuthCode } from '../../core/identifiers';
import { authCodeKeyForDevice, PrefKeys } from '../../core/prefKeys';
import { readPref, removePref, writePref } from '../../core/prefs';
import type { LinkCore } from '../linkState';
import { delay } from '../../core/service';
import { applyRemoteTargetFromAuthCode } from '../broker/target';
import { sendCommand } from './commandChannel';
import type { ScanResult } from '../../platform/ports';
import { authCommand } from '../../protocol/commands';

/** The gate every BLE action passes: true once the feeder has accepted the code. */
export async function ensureAuthenticated(c: LinkCore, opts: { showTip?: boolean } = {}): Promise<boolean> {
  const showTip = opts.showTip ?? true;
  const tip = (text: string) => {
    if (showTip && c.mounted) c.log.tip(text);
  };
  if (c.s.authed) return true;
  if (!c.s.connected || !c.s.writeChar) {
    tip('请先连接设备');
    return false;
  }
  const code = c.authCode.text.trim();
  if (code === '') {
    tip('请先输入6位设备验证码');
    return false;
  }
  if (!(await sendCommand(c, authCommand(code)))) {
    tip('认证指令发送失败');
    return false;
  }
  const deadline = c.p.clock.now() + AUTH_WAIT_MS;
  while (c.mounted && !c.s.authed && c.s.connected && c.p.clock.now() < deadline) {
    await delay(c.p.clock, AUTH_POLL_MS);
  }
  if (c.s.authed) return true;
  tip('认证失败，请检查设备验证码');
  return false;
}

/** The silent first try after connecting; the feeder's answer sets `authed`. */
export async function tryAutoAuthenticateAfterConnect(c: LinkCore): Promise<void> {
  if (!c.s.connected || !c.s.writeChar) return;
  const code = c.authCode.text.trim();
  if (code === '') return;
  await sendCommand(c, authCommand(code), { silent: true });
  await delay(c.p.clock, AUTO_AUTH_PAUSE_MS);
}

/** A code remembered for this feeder replaces whatever is in the field. */
export async function applyAuthCodeForDevice(c: LinkCore, r: ScanResult): Promise<void> {
  const id = r.id.trim();
  if (id === '') return;
  let stored = '';
  try {
    stored = await readStoredCode(c, authCodeKeyForDevice(id));
  } catch {
    return; // nothing readable: the field keeps its code
  }
  if (!c.mounted || stored === '') return;
  // A code typed for this feeder once its link began (before the read or during it) is
  // newer than what the store hands back, which may be an older, shorter version of it.
  const saved = c.res.authCodeSaved;
  if (saved?.deviceId === id && saved.code === c.authCode.text) return;
  if (c.authCode.text !== stored) c.authCode.text = stored;
}

/** Holds the field to at most six ASCII digits; a clean value is applied and stored. */
export function onAuthCodeChanged(c: LinkCore): void {
  const ctrl = c.authCode;
  const clean = sanitizeAuthCode(ctrl.text);
  if (clean !== ctrl.text) {
    ctrl.text = clean; // runs this listener again with the clean text
    return;
  }
  applyRemoteTargetFromAuthCode(c);
  void saveLastAuthCode(c, clean);
}

async function saveLastAuthCode(c: LinkCore, code: string): Promise<void> {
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

export async function loadLastAuthCode(c: LinkCore): Promise<void> {
  // a code typed while the store is read is newer than the stored one
  const typedBefore = c.authCode.text;
  let code = '';
  try {
    code = await readStoredCode(c, PrefKeys.authCode);
  } catch {
    return;
  }
  if (code !== '' && c.mounted && c.authCode.text === typedBefore) c.authCode.text = code;
}

/**
 * A stored code is a text: digits, maybe with the separators an earlier version kept
 * ("40-7216"), which are dropped. A stored list or object ("[1,2,3,4,5,6,7]") is no code,
 * and it is removed rather than turned into one.
 */
async function readStoredCode(c: LinkCore, key: string): Promise<string> {
  const text = await readPref(c.p, key);
  if (text === null) return '';
  if (!/^\s*[[{]/.test(text)) return sanitizeAuthCode(text);
  await removePref(c.p, key).catch(() => undefined);
  return '';
}
