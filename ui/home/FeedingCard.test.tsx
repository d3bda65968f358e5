import { act, fireEvent, screen } from '@testing-library/react-native';

import { FeedingCard } from './FeedingCard';
import { ScheduleCard } from './ScheduleCard';

import { renderWithServices } from '../../test/ui/support/renderWithServices';

const ACTIONS = ['正转', '反转', '停止', '喂一份', '按份数喂食'];

describe('feeding card', () => {
  it.each([false, true])('with feedBusy %p the action buttons follow it and nothing else does', (busy) => {
    const { app } = renderWithServices(
      <>
        <FeedingCard />
        <ScheduleCard />
      </>,
    );
    act(() => app.feeding.set({ feedBusy: busy }));
    for (const label of ACTIONS) {
      const button = screen.getByRole('button', { name: label });
      if (busy) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
    }
    // mode chips, the portion field and "新增" stay usable while a command is out
    for (const label of ['1 份', '新增']) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
    for (const label of ['网络控制', '蓝牙控制'])
      expect(screen.getByRole('radio', { name: label })).toBeEnabled();
  });

  it('sends nothing and shows the refusal when BLE is chosen without a link', async () => {
    const h = renderWithServices(<FeedingCard />);
    fireEvent.press(screen.getByRole('radio', { name: '蓝牙控制' }));
    expect(h.app.link.s.controlMode).toBe('ble');
    fireEvent.press(screen.getByRole('button', { name: '正转' }));
    await act(() => h.p.clock.settle());
    expect(h.logTexts().slice(0, 2)).toEqual(['蓝牙未连接，无法执行正转', '蓝牙未连接，无法执行 正转']);
    expect(screen.getByRole('button', { name: '正转' })).toBeEnabled();
  });

  it('feeds the portions shown in the field', () => {
    const h = renderWithServices(<FeedingCard />);
    const feeds: number[] = [];
    h.app.feeding.feedByPortions = (n: number) => {
      feeds.push(n);
      return Promise.resolve();
    };
    act(() => h.app.feeding.setFeedPortions(4));
    expect(screen.getByRole('button', { name: '4 份' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '按份数喂食' }));
    expect(feeds).toEqual([4]);
  });
});
