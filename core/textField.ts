/** The text and cursor of one input field, with change listeners; React inputs bind to it. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

type Listener = () => void;

export class TextFieldController {
  private _text: string;
  private _selection: TextSelection;
  private listeners = new Set<Listener>();
  private disposed = false;

  constructor(text = '') {
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(value: string) {
    this.setValue(value, { start: value.length, end: value.length });
  }

  setValue(text: string, selection: TextSelection): void {
    if (this.disposed) return;
    if (
      text === this._text &&
      selection.start === this._selection.start &&
      selection.end === this._selection.end
    )
      return;
    this._text = text;
    const clamp = (n: number) => Math.max(0, Math.min(n, text.length));
    this._selection = { start: clamp(selection.start), end: clamp(selection.end) };
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
