import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { FeedingCard } from './FeedingCard';
import { motorActionStyle, motorStopStyle } from '../../feeding/styles';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

/** The drawn style of a motor button (its pressable's surface). */
function surfaceOf(name: string): ViewStyle {
  const button = screen.getByRole('button', { name });
  const style = button.props.style as ViewStyle | ViewStyle[];
  return StyleSheet.flatten(style);
}

describe('motor buttons while a command is out', () => {
  it('stay disabled yet keep their look: the lit one lit, 停止 its warning colours', () => {
    const { app } = renderWithServices(<FeedingCard />);
    act(() => app.feeding.set({ feedBusy: true, motorUiState: 'feeding' }));
    expect(screen.getByRole('button', { name: '喂一份' })).toBeDisabled();
    expect(surfaceOf('喂一份').backgroundColor).toBe(motorActionStyle('feeding', 'feeding').backgroundColor);
    expect(surfaceOf('停止').backgroundColor).toBe(motorStopStyle().backgroundColor);
    expect(surfaceOf('正转').backgroundColor).toBe(motorActionStyle('feeding', 'forward').backgroundColor);
    expect(surfaceOf('喂一份').opacity).toBeLessThan(1);
  });
});
