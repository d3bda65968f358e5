import { MotorUiState } from '../controller/state';
import { motorActionStyle, motorStopStyle } from './styles';

describe('motor button styles', () => {
  it('highlights exactly the button of the current motor state', () => {
    const buttons = [MotorUiState.forward, MotorUiState.reverse, MotorUiState.feeding];
    for (const current of Object.values(MotorUiState)) {
      const lit = buttons.filter((b) => motorActionStyle(current, b).backgroundColor === '#16A085');
      expect(lit).toEqual(current === MotorUiState.idle ? [] : [current]);
    }
    expect(motorActionStyle(MotorUiState.idle, MotorUiState.forward)).toEqual({
      backgroundColor: '#DCEAF7',
      textColor: '#2F4A5A',
    });
    expect(motorStopStyle()).toEqual({ backgroundColor: '#F7E4E0', textColor: '#8B3A2E' });
  });
});
