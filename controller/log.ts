import type { Ctl } from './ctl';
import { capText, displayText, trimSpace } from './text';

export const LOG_CAP = 120;
export const LOG_REPEAT_WINDOW_MS = 2000;
/** Longest log line, time stamp included; a longer one is cut with "…". */
export const LOG_LINE_CAP = 300;

/**
 * Adds one entry to the activity log (newest first), dropping a repeat within 2 s.
 * Entries are kept in their display form (no line breaks, no bidi controls) and cut to
 * the line cap, so the whole log holds at most 120 × `LOG_LINE_CAP` characters.
 */
export function appendLog(c: Ctl, text: string): void {
  const trimmed = trimSpace(text);
  if (trimmed === '') return;
  if (c.disposed) return;
  const entry = displayText(capText(trimmed, LOG_LINE_CAP));
  const now = c.p.clock.now();
  if (entry === c.s.lastLogText && now - c.s.lastLogAt < LOG_REPEAT_WINDOW_MS) return;
  const line = capText(`[${c.p.timeFormat.timeOfDay(now)}] ${entry}`, LOG_LINE_CAP);
  const logs = [line, ...c.s.logs];
  if (logs.length > LOG_CAP) logs.length = LOG_CAP;
  c.set({ logs: logs, logSeq: c.s.logSeq + 1, lastLogText: entry, lastLogAt: now });
}

/** The stable id of `logs[index]`: entries are numbered 1, 2, … as they are accepted. */
export function logEntryId(logSeq: number, index: number): number {
  return logSeq - index;
}

/**
 * A tip is a log entry; there is no other presentation on screen. Screen readers speak
 * it once (the log itself stays quiet), so its display form is kept apart for them.
 */
export function showTip(c: Ctl, text: string): void {
  const t = trimSpace(text);
  if (t === '') return;
  c.appendLog(t);
  if (c.disposed) return;
  c.set({ spokenTip: { text: displayText(capText(t, LOG_LINE_CAP)), seq: (c.s.spokenTip?.seq ?? 0) + 1 } });
}
