import { Service } from './service';
import { capText, displayText, trimSpace } from './text';
import type { Clock, TimeFormat } from '../platform/ports';

export const LOG_CAP = 120;
const LOG_REPEAT_WINDOW_MS = 2000;
/** How long after a tap its answer may come and still be shown (a feeder's reply, a refusal). */
export const ANSWER_WINDOW_MS = 5000;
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
  /**
   * The latest tip that answered the user's own tap, for the page to show where the user
   * is; tips of background work never land here. `seq` tells a repeat from the same text.
   */
  readonly shownTip: { readonly text: string; readonly seq: number } | null;
}

function initialLogState(): LogState {
  return { logs: [], logSeq: 0, lastLogText: '', lastLogAt: 0, spokenTip: null, shownTip: null };
}

/** The activity log every service writes to, and the tips screen readers speak. */
export class ActivityLog extends Service<LogState> {
  /** Until when (clock ms) the next tip answers a tap; 0: no tap is waiting for one. */
  private answerBy = 0;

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
    const shown = displayText(capText(t, LOG_LINE_CAP));
    const answers = this.answerBy !== 0 && this.p.clock.now() <= this.answerBy;
    this.answerBy = 0;
    this.set({
      spokenTip: { text: shown, seq: (this.s.spokenTip?.seq ?? 0) + 1 },
      ...(answers ? { shownTip: { text: shown, seq: (this.s.shownTip?.seq ?? 0) + 1 } } : {}),
    });
  }

  /**
   * The user has just tapped a control that answers with a tip, now or once the feeder
   * replies: the first tip within `withinMs` is also shown on the page. One tap, one
   * answer; a tap that needs none leaves the window to close by itself.
   */
  expectAnswer(withinMs: number = ANSWER_WINDOW_MS): void {
    if (this.disposed) return;
    this.answerBy = this.p.clock.now() + Math.max(0, withinMs);
  }
}

/** The stable id of `logs[index]`: entries are numbered 1, 2, … as they are accepted. */
export function logEntryId(logSeq: number, index: number): number {
  return logSeq - index;
}
