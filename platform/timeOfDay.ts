import type { LocalDateTime } from './ports';

/** zh-CN time of day: "08:05" on a 24-hour phone, "上午8:05" / "下午3:05" otherwise. */
export function formatTimeOfDay(hours: number, minutes: number, uses24Hour: boolean): string {
  const mm = String(minutes).padStart(2, '0');
  if (uses24Hour) return `${String(hours).padStart(2, '0')}:${mm}`;
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hours < 12 ? '上午' : '下午'}${h12}:${mm}`;
}

/** Calendar fields of a date, read in local time or in UTC. */
export function dateTimeOf(d: Date, utc: boolean): LocalDateTime {
  const jsDay = utc ? d.getUTCDay() : d.getDay();
  return {
    year: utc ? d.getUTCFullYear() : d.getFullYear(),
    month: (utc ? d.getUTCMonth() : d.getMonth()) + 1,
    day: utc ? d.getUTCDate() : d.getDate(),
    hour: utc ? d.getUTCHours() : d.getHours(),
    minute: utc ? d.getUTCMinutes() : d.getMinutes(),
    weekday: jsDay === 0 ? 7 : jsDay,
  };
}
