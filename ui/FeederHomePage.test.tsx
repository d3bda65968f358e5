import { act, screen } from '@testing-library/react-native';

import { FeederHomePage } from './FeederHomePage';
import { makeController } from '../test/fakes/harness';
import { renderWithController } from '../test/ui/support/renderWithController';

describe('the tabs', () => {
  it('mount the settings page on its first visit and keep it mounted', () => {
    const h = makeController({ start: false });
    renderWithController(<FeederHomePage controller={h.c} />, h);
    expect(screen.getByTestId('feeding-card')).toBeTruthy();
    expect(screen.queryByTestId('settings-page', { includeHiddenElements: true })).toBeNull();

    act(() => h.c.selectTab(1));
    const settings = screen.getByTestId('settings-page');
    act(() => h.c.selectTab(0));

    // the very same page, hidden: its scroll position and fields live on
    expect(screen.getByTestId('settings-page', { includeHiddenElements: true })).toBe(settings);
  });
});
