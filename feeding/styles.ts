import type { MotorUiState } from './feedingState';

/** Colours of one filled action button. */
export interface ActionButtonStyle {
  readonly backgroundColor: string;
  readonly textColor: string;
}

const ACTIVE: ActionButtonStyle = { backgroundColor: '#16A085', textColor: '#FFFFFF' };
const NORMAL: ActionButtonStyle = { backgroundColor: '#DCEAF7', textColor: '#2F4A5A' };
const STOP: ActionButtonStyle = { backgroundColor: '#F7E4E0', textColor: '#8B3A2E' };

/** A motor button lights up while the motor is believed to be doing what it starts. */
export function motorActionStyle(current: MotorUiState, state: MotorUiState): ActionButtonStyle {
  return current === state ? ACTIVE : NORMAL;
}

/** The stop button always keeps its warning look. */
export function motorStopStyle(): ActionButtonStyle {
  return STOP;
}
