import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthWifiCard } from './AuthWifiCard';
import { TIP_LEAVE_MS } from '../components/IconTip';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

const tip = () => screen.queryByTestId('wifi-password-tip', { includeHiddenElements: true });

describe('the Wi‑Fi password eye', () => {
  it('names itself by what a tap does, and a long press shows that name as a tip for a moment', async () => {
    const { p } = renderWithServices(<AuthWifiCard />);
    const eye = () => screen.getByRole('button', { name: /显示密码|隐藏密码/ });
    expect(screen.getByTestId('wifi-password').props.secureTextEntry).toBe(true);

    fireEvent(eye(), 'longPress');
    expect(tip()).toHaveTextContent('显示密码');
    fireEvent(eye(), 'pressOut');
    await act(() => p.clock.advance(TIP_LEAVE_MS - 1));
    expect(tip()).not.toBeNull();
    await act(() => p.clock.advance(1));
    expect(tip()).toBeNull();

    fireEvent.press(eye());
    expect(screen.getByTestId('wifi-password').props.secureTextEntry).toBe(false);
    fireEvent(screen.getByRole('button', { name: '隐藏密码' }), 'longPress');
    expect(tip()).toHaveTextContent('隐藏密码');
  });
});
