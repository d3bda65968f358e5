import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthCodeBanner } from './AuthCodeBanner';
import { FoodLowBanner } from './FoodLowBanner';
import { JournalCard } from './JournalCard';
import type { JournalEntry } from '../../feeding/journalModel';
import { makeApp } from '../../test/fakes/harness';
import { renderWithServices } from '../../test/ui/support/renderWithServices';
import { FrameActionsContext, type FrameActions } from '../frameActions';

describe('journal card', () => {
  /** Started, its stored values read, so nothing arrives later outside the test's acts. */
  async function settled() {
    const h = makeApp();
    await h.p.clock.advance(0);
    return h;
  }

  it('shows today against plan, the latest five with their outcomes, and a missed meal to make up or ignore', async () => {
    const { app } = renderWithServices(<JournalCard />, await settled());
    const now = app.feeding.p.clock.now();
    const entry = (i: number, outcome: JournalEntry['outcome']): JournalEntry => ({
      id: `${now - i}_0000`,
      at: now - i,
      source: '手动',
      portions: 2,
      channel: '蓝牙',
      outcome,
      ...(outcome === 'refused' ? { reason: '冷却中' } : {}),
    });
    const madeUp: string[] = [];
    const ignored: string[] = [];
    app.schedules.makeUpMissedMeal = (key) => (madeUp.push(key), Promise.resolve());
    app.schedules.ignoreMissedMeal = (key) => void ignored.push(key);
    act(() => {
      app.feeding.set({
        journal: [
          entry(1, 'done'),
          entry(2, 'refused'),
          entry(3, 'unconfirmed'),
          ...[4, 5, 6].map((i) => entry(i, 'done')),
        ],
      });
      app.schedules.set({
        schedules: [{ id: '1_0001', time: '07:30', portions: 3, enabled: true, repeatWeekdays: [] }],
        missedMeals: [
          {
            key: 'k1',
            scheduleId: '1_0001',
            slot: now - 3600_000,
            time: '07:30',
            portions: 3,
            oneShot: true,
            reason: '应用未运行',
            canMakeUp: true,
          },
        ],
      });
    });
    expect(screen.getByTestId('journal-today')).toHaveTextContent('今日已喂 8 份 · 计划 3 份 · 错过 1 次');
    act(() => app.foodLeft.setGramsPerPortion(10));
    expect(screen.getByTestId('journal-today')).toHaveTextContent(
      '今日已喂 8 份（约 80 克） · 计划 3 份 · 错过 1 次',
    );
    expect(screen.getAllByTestId('journal-outcome').map((n) => n.props.children as string)).toEqual([
      '已完成',
      '被拒绝：冷却中',
      '未确认',
      '已完成',
      '已完成',
    ]);
    expect(screen.getByTestId('missed-row')).toHaveTextContent(/错过.*07:30 · 3 份（应用未运行）/);
    fireEvent.press(screen.getByRole('button', { name: '补喂' }));
    fireEvent.press(screen.getByRole('button', { name: '忽略' }));
    expect([madeUp, ignored]).toEqual([['k1'], ['k1']]);
  });

  it.each<[string, { capacity: number | null; left: number | null }, number, string | null, boolean]>([
    ['no capacity: nothing', { capacity: null, left: null }, 0, null, false],
    ['not filled yet', { capacity: 20, left: null }, 0, '加粮后点「已加粮」开始估算余粮', false],
    ['no confirmed portion yet', { capacity: 20, left: 5 }, 0, '余粮约 5 份', false],
    ['just above a fifth', { capacity: 20, left: 5 }, 2, '余粮约 5 份，约 2 天', false],
    ['at a fifth', { capacity: 20, left: 4 }, 2, '余粮约 4 份，约 2 天', true],
    ['empty', { capacity: 20, left: 0 }, 2, '余粮约 0 份，约 0 天', true],
  ])('food left, %s', async (_name, supply, fedToday, line, low) => {
    const { app } = renderWithServices(
      <>
        <FoodLowBanner />
        <JournalCard />
      </>,
      await settled(),
    );
    const now = app.feeding.p.clock.now();
    act(() => {
      app.foodLeft.set(supply);
      if (fedToday > 0)
        app.feeding.set({
          journal: [
            {
              id: `${now}_0000`,
              at: now,
              source: '定时',
              portions: fedToday,
              channel: '蓝牙',
              outcome: 'done',
            },
          ],
        });
    });
    if (line === null) expect(screen.queryByTestId('food-left')).toBeNull();
    else expect(screen.getByTestId('food-left')).toHaveTextContent(line);
    expect(screen.queryByText('余粮不足，请及时加粮') !== null).toBe(low);
    if (supply.capacity === null) return;

    fireEvent.press(screen.getByRole('button', { name: '已加粮' }));
    expect(screen.getByTestId('food-left')).toHaveTextContent(/^余粮约 20 份/);
    expect(screen.queryByText('余粮不足，请及时加粮')).toBeNull();
  });

  it('the code banner shows for a bound feeder without six digits, and after a refused code', async () => {
    const opened: string[] = [];
    const frame: FrameActions = {
      openConnectionManage: () => opened.push('connection'),
      openAddSchedule: () => undefined,
      openJournal: () => undefined,
    };
    const { app } = renderWithServices(
      <FrameActionsContext.Provider value={frame}>
        <AuthCodeBanner />
      </FrameActionsContext.Provider>,
      await settled(),
    );
    expect(screen.queryByTestId('auth-banner')).toBeNull();
    act(() => app.link.set({ mqttDeviceKey: 'a1b2c3' }));
    expect(screen.getByTestId('auth-banner')).toHaveTextContent(/需要设备验证码/);
    act(() => {
      app.link.authCode.text = '407216';
    });
    expect(screen.queryByTestId('auth-banner')).toBeNull();
    act(() => app.link.set({ authFailed: true }));
    fireEvent.press(screen.getByRole('button', { name: '去填写' }));
    expect(opened).toEqual(['connection']);
  });
});
