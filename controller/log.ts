import type { Ctl } from './ctl';

export const LOG_CAP = 120;
export const LOG_REPEAT_WINDOW_MS = 2000;

/** Adds one entry to the activity log (newest first), dropping a repeat within 2 s. */
export function appendLog(c: Ctl, text: string): void {
  const entry = text.trim();
  if (entry === '') return;
  if (c.disposed) return;
  const now = c.p.clock.now();
  if (entry === c.s.lastLogText && now - c.s.lastLogAt < LOG_REPEAT_WINDOW_MS) return;
  const line = `[${c.p.timeFormat.timeOfDay(now)}] ${entry}`;
  const logs = [line, ...c.s.logs];
  if (logs.length > LOG_CAP) logs.length = LOG_CAP;
  c.set({ logs: logs, lastLogText: entry, lastLogAt: now });
}

/** A tip is a log entry; there is no other presentation. */
export function showTip(c: Ctl, text: string): void {
  const t = text.trim();
  if (t !== '') c.appendLog(t);
}
