import type { Ctl } from '../controller/ctl';
import type { ScanResult } from '../platform/ports';

// TODO(BLE link): the verification-code gate and its storage land with the BLE subsystem.
export async function _ensureAuthenticated(c: Ctl, _opts: { showTip?: boolean } = {}): Promise<boolean> {
  return Promise.resolve(c.s._authed);
}
export async function _tryAutoAuthenticateAfterConnect(_c: Ctl): Promise<void> {}
export async function _applyAuthCodeForDevice(_c: Ctl, _r: ScanResult): Promise<void> {}
export function _onAuthCodeChanged(_c: Ctl): void {}
export async function _saveLastAuthCode(_c: Ctl, _code: string): Promise<void> {}
export async function _loadLastAuthCode(_c: Ctl): Promise<void> {}
