import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useMemo, useState } from 'react';

import { AddScheduleDialogLayer } from './AddScheduleDialogLayer';
import { renderWithServices } from '../../test/ui/support/renderWithServices';
import { FrameActionsContext, type FrameActions } from '../frameActions';
import { ScheduleCard } from '../home/ScheduleCard';

const button = (name: string) => screen.getByRole('button', { name });

/** The schedule card with the dialog layer above it, opened and closed as the page frame does. */
function ScheduleArea() {
  const [open, setOpen] = useState(false);
  const [editId, setEditId] = useState<string | null>(null);
  const actions = useMemo<FrameActions>(
    () => ({
      openConnectionManage: () => undefined,
      openAddSchedule: (id) => {
        setEditId(id ?? null);
        setOpen(true);
      },
      openJournal: () => undefined,
    }),
    [],
  );
  return (
    <FrameActionsContext.Provider value={actions}>
      <ScheduleCard />
      {open && <AddScheduleDialogLayer onClose={() => setOpen(false)} editId={editId} />}
    </FrameActionsContext.Provider>
  );
}

const draftTime = () => screen.getByTestId('schedule-time').props.accessibilityLabel as string;
const selectedDays = () =>
  [1, 2, 3, 4, 5, 6, 7].filter(
    (d) => (screen.getByTestId(`weekday-${d}`).props.accessibilityState as { checked?: boolean }).checked,
  );

function setUp() {
  const h = renderWithServices(<ScheduleArea />);
  // the memory platform reads its calendar in UTC
  h.p.clock.setWallTime(Date.UTC(2026, 0, 5, 6, 40, 0));
  return h;
}

/** Opens the time dialog, types the time into its two fields and confirms or cancels. */
function pickTime(hh: string, mm: string, confirm: boolean) {
  fireEvent.press(screen.getByTestId('schedule-time'));
  expect(screen.getByLabelText('选择时间')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('小时'), hh);
  fireEvent.changeText(screen.getByLabelText('分钟'), mm);
  fireEvent.press(screen.getAllByRole('button', { name: confirm ? '确定' : '取消' })[0]!);
}

describe('add-schedule dialog and schedule rows', () => {
  it('makes a schedule from the picked time, portions and weekdays, shown as a row', async () => {
    const h = setUp();
    expect(screen.getByText('还没有计划，点击“新增”添加')).toBeTruthy();
    act(() => h.app.feeding.setFeedPortions(3));
    fireEvent.press(button('新增'));
    expect(screen.getByText('新增喂食计划')).toBeTruthy();
    expect(screen.getByText('07:40')).toBeTruthy();
    expect(button('份数 3 份')).toBeTruthy();

    pickTime('21', '10', false);
    expect(draftTime()).toBe('时间 07:40');
    // no 25 o'clock: the dialog says so and stays open with what was typed
    pickTime('25', '9', true);
    expect(screen.getByTestId('time-refused')).toHaveTextContent('请输入 0–23 点和 0–59 分');
    fireEvent.press(screen.getAllByRole('button', { name: '取消' })[0]!);
    expect(draftTime()).toBe('时间 07:40');
    pickTime('0', '9', true);
    expect(draftTime()).toBe('时间 00:09');
    pickTime('7', '5', true);
    expect(draftTime()).toBe('时间 07:05');

    for (const day of ['周二', '周四', '周六', '周日']) fireEvent.press(screen.getByText(day));
    fireEvent.press(button('保存'));
    await act(() => h.p.clock.settle());
    expect(screen.queryByText('新增喂食计划')).toBeNull();
    expect(screen.getByText('07:05')).toBeTruthy();
    expect(screen.getByText('3 份 · 周一、周三、周五')).toBeTruthy();
    expect(h.logTexts()[0]).toBe('新增计划 07:05 · 3份');
  });

  it('cancelling saves nothing, and the next opening starts from fresh drafts', () => {
    const h = setUp();
    fireEvent.press(button('新增'));
    fireEvent.press(screen.getByText('周一'));
    fireEvent.press(button('取消'));
    expect(screen.queryByText('新增喂食计划')).toBeNull();
    expect(h.app.schedules.s.schedules).toEqual([]);
    fireEvent.press(button('新增'));
    expect(selectedDays()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('a row switches its schedule off and deletes it without asking', async () => {
    const h = setUp();
    fireEvent.press(button('新增'));
    for (let d = 1; d <= 7; d++) fireEvent.press(screen.getByTestId(`weekday-${d}`));
    expect(selectedDays()).toEqual([]);
    fireEvent.press(button('保存'));
    await act(() => h.p.clock.settle());
    const [s] = h.app.schedules.s.schedules;
    const row = screen.getByTestId(`schedule-row:${s!.id}`);
    expect(within(row).getByText('1 份 · 单次')).toBeTruthy();

    fireEvent(screen.getByTestId(`schedule-switch:${s!.id}`), 'valueChange', false);
    await act(() => h.p.clock.settle());
    expect(h.app.schedules.s.schedules[0]!.enabled).toBe(false);

    // each row's delete button says which schedule it removes
    fireEvent.press(within(row).getByRole('button', { name: `删除 ${s!.time}` }));
    await act(() => h.p.clock.settle());
    expect(screen.getByText('还没有计划，点击“新增”添加')).toBeTruthy();
    expect(h.p.prefs.data.get('feed.schedules.v1')).toBe('[]');
  });

  /** Two schedules stored before start-up: a daily 07:30 and a weekday 12:00. */
  async function withTwo() {
    const h = setUp();
    await act(() => h.p.clock.settle());
    for (const [hh, mm, off] of [
      ['07', '30', []],
      ['12', '00', [6, 7]],
    ] as const) {
      fireEvent.press(button('新增'));
      pickTime(hh, mm, true);
      for (const d of off) fireEvent.press(screen.getByTestId(`weekday-${d}`));
      fireEvent.press(button('保存'));
      await act(() => h.p.clock.settle());
    }
    return h;
  }

  it('a tap on a row edits it in place; 取消 changes nothing', async () => {
    const h = await withTwo();
    const [early, noon] = h.app.schedules.s.schedules;
    fireEvent.press(button('编辑 12:00 · 1 份 · 周一、周二、周三、周四、周五'));
    expect(screen.getByText('编辑喂食计划')).toBeTruthy();
    expect(draftTime()).toBe('时间 12:00');
    expect(selectedDays()).toEqual([1, 2, 3, 4, 5]);
    pickTime('6', '15', true);
    fireEvent.press(button('取消'));
    expect(h.app.schedules.s.schedules).toEqual([early, noon]);

    fireEvent.press(button('编辑 12:00 · 1 份 · 周一、周二、周三、周四、周五'));
    pickTime('6', '15', true);
    fireEvent.press(screen.getByTestId('weekday-6'));
    fireEvent.press(button('保存'));
    await act(() => h.p.clock.settle());
    expect(screen.queryByText('编辑喂食计划')).toBeNull();
    expect(h.app.schedules.s.schedules.map((s) => `${s.id} ${s.time}`)).toEqual([
      `${noon!.id} 06:15`,
      `${early!.id} 07:30`,
    ]);
    expect(
      within(screen.getByTestId(`schedule-row:${noon!.id}`)).getByText(
        '1 份 · 周一、周二、周三、周四、周五、周六',
      ),
    ).toBeTruthy();
  });

  it('skip next shows the skipped minute and is undone; pause all says 已暂停', async () => {
    const h = await withTwo();
    const [early] = h.app.schedules.s.schedules;
    const row = () => within(screen.getByTestId(`schedule-row:${early!.id}`));
    // Monday 06:40: the next 07:30 is today's
    fireEvent.press(button('跳过下次 07:30'));
    await act(() => h.p.clock.settle());
    expect(row().getByText('下次已跳过 · 周一 07:30')).toBeTruthy();
    expect(row().getByRole('button', { name: '撤销跳过 07:30' })).toHaveTextContent('撤销跳过');
    fireEvent.press(button('撤销跳过 07:30'));
    await act(() => h.p.clock.settle());
    expect(row().queryByText(/下次已跳过/)).toBeNull();

    expect(screen.queryByText('已暂停')).toBeNull();
    fireEvent(screen.getByRole('switch', { name: '暂停全部计划' }), 'valueChange', true);
    await act(() => h.p.clock.settle());
    expect(screen.getByText('已暂停')).toBeTruthy();
    expect(h.app.schedules.s.paused).toBe(true);
  });
});
