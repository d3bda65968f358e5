import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, ScrollView } from 'react-native';
import { PaperProvider } from '../components/paper';

import { PortionWheelField } from '../components/PortionWheelField';

// The browser's list is the one that has to settle on whole items by itself.
jest.mock('./PortionWheelList', () => jest.requireActual<object>('./PortionWheelList.tsx'));

const ITEM = 46;

function openWheel(value: number) {
  const onChange = jest.fn();
  render(
    <PaperProvider>
      <PortionWheelField title="选择喂食份数" value={value} onChange={onChange} />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: `${value} 份` }));
  const list = within(screen.getByTestId('portion-wheel')).UNSAFE_getByType(ScrollView);
  const scrollTo = list.instance as { scrollTo: jest.Mock };
  return { onChange, list, scrollTo: scrollTo.scrollTo };
}

const pressCancel = () => fireEvent.press(screen.getByRole('button', { name: '取消' }));

const scroll = (list: ReturnType<typeof openWheel>['list'], y: number) =>
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });

describe('portion wheel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('follows the centred item while moving and settles on the nearest whole item', async () => {
    const { onChange, list, scrollTo } = openWheel(1);
    expect(screen.getByText('选择喂食份数')).toBeTruthy();
    scroll(list, 60);
    scroll(list, 100);
    // 100 px is nearest to the third item
    expect(screen.getByTestId('portion-3')).toHaveStyle({
      fontSize: 20,
      fontWeight: '700',
      color: '#1D9A77',
    });
    expect(screen.getByTestId('portion-1')).toHaveStyle({
      fontSize: 16,
      fontWeight: '500',
      color: '#647A72',
    });
    scrollTo.mockClear();
    act(() => jest.advanceTimersByTime(150));
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 2 * ITEM, animated: true });

    // once aligned, it stays put
    scrollTo.mockClear();
    scroll(list, 2 * ITEM);
    act(() => jest.advanceTimersByTime(150));
    expect(scrollTo).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await act(() => Promise.resolve());
    expect(onChange).toHaveBeenCalledWith(3);
  });

  type Wheel = ReturnType<typeof openWheel>;
  it.each<[string, (w: Wheel) => void]>([
    ['"取消" after moving', ({ list }) => (scroll(list, 4 * ITEM), pressCancel())],
    ['"取消" untouched', () => pressCancel()],
    // the phone's back button and the browser's Escape reach the modal as a close request
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    [
      'a tap on the dimmed page',
      () => fireEvent.press(screen.getByTestId('portion-sheet-backdrop', { includeHiddenElements: true })),
    ],
  ])('%s closes the sheet without a value', async (_label, close) => {
    const wheel = openWheel(2);
    close(wheel);
    await act(() => Promise.resolve());
    act(() => jest.runOnlyPendingTimers());
    expect(wheel.onChange).not.toHaveBeenCalled();
    expect(screen.queryByText('选择喂食份数')).toBeNull();
  });

  it('starts on the given value, clamped to the wheel', async () => {
    const { onChange } = openWheel(15);
    expect(screen.getByTestId('portion-10')).toHaveStyle({ fontWeight: '700' });
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await act(() => Promise.resolve());
    expect(onChange).toHaveBeenCalledWith(10);
  });
});
