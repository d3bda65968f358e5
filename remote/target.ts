import type { Ctl } from '../controller/ctl';

// TODO(remote key): topics, the code-to-key table and their storage land with the BLE subsystem.
export function _setMqttTopics(_c: Ctl, _source: string): void {}
export function _mappedMqttKeyFromAuth(_c: Ctl): string {
  return '';
}
export async function _syncRemoteTargetKey(_c: Ctl): Promise<void> {}
export function _applyRemoteTargetFromAuthCode(_c: Ctl): void {}
export async function _loadControlPrefs(_c: Ctl): Promise<void> {}
export async function _saveControlPrefs(_c: Ctl): Promise<void> {}
