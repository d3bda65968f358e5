import type { Ctl } from '../controller/ctl';
import type { MotorUiState } from '../controller/state';

// TODO(feeding): the feed and motor actions land with the home page.
export async function _runFeedAction(_c: Ctl, _name: string, _command: string): Promise<void> {}
export async function _feedByPortions(_c: Ctl, _portions: number, _opts: { source?: string } = {}): Promise<void> {}
export async function _feedSingleNow(_c: Ctl): Promise<void> {}
export async function _motorForward(_c: Ctl): Promise<void> {}
export async function _motorReverse(_c: Ctl): Promise<void> {}
export async function _motorStop(_c: Ctl): Promise<void> {}
export function _setMotorUiState(c: Ctl, state: MotorUiState): void {
  c.set({ _motorUiState: state });
}
