/** zh-CN time of day: "08:05" on a 24-hour phone, "上午8:05" / "下午3:05" otherwise. */
export function formatTimeOfDay(hours: number, minutes: number, uses24Hour: boolean): string {
  const mm = String(minutes).padStart(2, '0');
  if (uses24Hour) return `${String(hours).padStart(2, '0')}:${mm}`;
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hours < 12 ? '上午' : '下午'}${h12}:${mm}`;
}
