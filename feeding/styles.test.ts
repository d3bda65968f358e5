import type { MotorUiState } from './feedingState';
import { motorActionStyle, motorStopStyle } from './styles';

const MOTOR_UI_STATES: readonly MotorUiState[] = ['idle', 'forward', 'reverse', 'feeding'];

describe('motor button styles', () => {
  it('highlights exactly the button of the current motor state', () => {
    const buttons: MotorUiState[] = ['forward', 'reverse', 'feeding'];
    for (const current of MOTOR_UI_STATES) {
      const lit = buttons.filter((b) => motorActionStyle(current, b).backgroundColor === '#16A085');
      expect(lit).toEqual(current === 'idle' ? [] : [current]);
    }
    expect(motorActionStyle('idle', 'forward')).toEqual({
      backgroundColor: '#DCEAF7',
      textColor: '#2F4A5A',
    });
    expect(motorStopStyle()).toEqual({ backgroundColor: '#F7E4E0', textColor: '#8B3A2E' });
  });
});
