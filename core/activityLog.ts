import { Service } from './service';
import { capText, displayText, trimSpace } from './text';
import type { Clock, TimeFormat } from '../platform/ports';

export const LOG_CAP = 120;
const LOG_REPEAT_WINDOW_MS = 2000;
/** Longest log line, time stamp included; a longer one is cut with "…". */
export const LOG_LINE_CAP = 300;

export interface LogState {
  readonly logs: readonly string[];
  /** How many log entries were ever accepted; `logs[i]` is entry number `logSeq - i`. */
  readonly logSeq: number;
  readonly lastLogText: string;
  readonly lastLogAt: number;
  /** The latest tip for screen readers to speak; `seq` tells a repeat from the same text. */
  readonly spokenTip: { readonly text: string; readonly seq: number } | null;
}

function initialLogState(): LogState {
  return { logs: [], logSeq: 0, lastLogText: '', lastLogAt: 0, spokenTip: null };
}

/** The activity log every service writes to, and the tips screen readers speak. */
export class ActivityLog extends Service<LogState> {
  constructor(private readonly p: { clock: Clock; timeFormat: TimeFormat }) {
    super(initialLogState());
  }

  startUp(): void {
    this.begin();
  }

  tearDown(): void {
    this.end();
  }

  /**
   * Adds one entry (newest first), dropping a repeat within 2 s. Entries are kept in
   * their display form (no line breaks, no bidi controls) and cut to the line cap, so the
   * whole log holds at most 120 × `LOG_LINE_CAP` characters.
   */
  append(text: string): void {
    const trimmed = trimSpace(text);
    if (trimmed === '' || this.disposed) return;
    const entry = displayText(capText(trimmed, LOG_LINE_CAP));
    const now = this.p.clock.now();
    const s = this.s;
    if (entry === s.lastLogText && now - s.lastLogAt < LOG_REPEAT_WINDOW_MS) return;
    const line = capText(`[${this.p.timeFormat.timeOfDay(now)}] ${entry}`, LOG_LINE_CAP);
    const logs = [line, ...s.logs];
    if (logs.length > LOG_CAP) logs.length = LOG_CAP;
    this.set({ logs, logSeq: s.logSeq + 1, lastLogText: entry, lastLogAt: now });
  }

  /**
   * A tip is a log entry that screen readers speak once (the log itself stays quiet), so
   * its display form is kept apart for them.
   */
  tip(text: string): void {
    const t = trimSpace(text);
    if (t === '') return;
    this.append(t);
    if (this.disposed) return;
    this.set({
      spokenTip: { text: displayText(capText(t, LOG_LINE_CAP)), seq: (this.s.spokenTip?.seq ?? 0) + 1 },
    });
  }
}

/** The stable id of `logs[index]`: entries are numbered 1, 2, … as they are accepted. */
export function logEntryId(logSeq: number, index: number): number {
  return logSeq - index;
}
