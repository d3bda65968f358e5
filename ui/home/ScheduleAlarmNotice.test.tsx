import { act, fireEvent, screen } from '@testing-library/react-native';

import { ScheduleAlarmNotice } from './ScheduleAlarmNotice';
import type { AlarmCapability, ScheduleAlarms } from '../../platform/ports';
import { makeApp } from '../../test/fakes/harness';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

function alarmsWith(capability: AlarmCapability) {
  const opened: string[] = [];
  const alarms: ScheduleAlarms = {
    capability: () => Promise.resolve(capability),
    arm: () => Promise.resolve(),
    openExactAlarmSettings: () => (opened.push('exact'), Promise.resolve()),
    openBatteryOptimizationSettings: () => (opened.push('battery'), Promise.resolve()),
  };
  return { alarms, opened };
}

async function shown(capability: AlarmCapability) {
  const { alarms, opened } = alarmsWith(capability);
  const h = renderWithServices(<ScheduleAlarmNotice />, makeApp({ platform: { alarms } }));
  await act(() => h.p.clock.settle());
  return { ...h, opened };
}

describe('the schedule card line per platform', () => {
  it('exact alarms off: the warning, and its button opens the system page', async () => {
    const h = await shown('inexact');
    expect(screen.getByText('定时可能延迟：请允许“闹钟和提醒”')).toBeTruthy();
    fireEvent.press(screen.getByText('去允许'));
    await act(() => h.p.clock.settle());
    expect(h.opened).toEqual(['exact']);
  });

  it.each<[AlarmCapability, string]>([
    ['exact', '应用关闭时也会按时喂食（网络控制）'],
    ['none', '计划仅在应用运行时执行'],
  ])('%s: "%s"', async (capability, line) => {
    await shown(capability);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('定时可能延迟：请允许“闹钟和提醒”')).toBeNull();
  });

  it('the background-apps card: once on a phone, links to the battery list, gone for good after 知道了', async () => {
    const h = await shown('exact');
    fireEvent.press(screen.getByText('电池优化设置'));
    await act(() => h.p.clock.settle());
    expect(h.opened).toEqual(['battery']);
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByTestId('background-apps-card')).toBeNull();
  });

  it('never on the web', async () => {
    await shown('none');
    expect(screen.queryByTestId('background-apps-card')).toBeNull();
  });
});
