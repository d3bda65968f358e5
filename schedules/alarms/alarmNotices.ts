import { outcomeLabel, type JournalEntry } from '../../feeding/journalModel';

/** The notification texts of a scheduled feed run at an alarm. */
export const alarmNotice = {
  fed: (time: string, portions: number) => `已喂食 ${portions} 份（${time} 计划）`,
  unconfirmed: (time: string) => `未确认：${time} 计划已发送，设备没有回应`,
  notFed: (time: string, why: string) => `未能喂食：${time} 计划（${why}）`,
};

export const WHY_BLE_MODE = '蓝牙控制下需打开应用';
export const WHY_OFFLINE = '设备离线';

/**
 * What to tell of the feed's journal entry; `blocker` is why the feed could not go out,
 * known before it was tried. A feed that started counts as fed.
 */
export function noticeOfEntry(time: string, entry: JournalEntry | undefined, blocker: string | null): string {
  switch (entry?.outcome) {
    case 'done':
    case 'feeding':
      return alarmNotice.fed(time, entry.portions);
    case 'refused':
      return alarmNotice.notFed(time, outcomeLabel(entry));
    case 'sending':
    case 'waiting':
    case 'unconfirmed':
      return alarmNotice.unconfirmed(time);
    case 'notSent':
    case undefined:
      return alarmNotice.notFed(time, blocker ?? WHY_OFFLINE);
  }
}
