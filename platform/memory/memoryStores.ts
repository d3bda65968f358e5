import type { PreferenceStore, ProtectedStore } from '../ports';

/** A preference store in memory; `data` is open for tests to look at. */
export class MemoryStore implements PreferenceStore, ProtectedStore {
  readonly data = new Map<string, string>();
  /** Every write, in order, as "key=value" or "-key" for a removal. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  getText(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }

  setText(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.writes.push(`${key}=${value}`);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    this.writes.push(`-${key}`);
    return Promise.resolve();
  }
}

/** Protected storage that refuses keys the phone's keystore would refuse. */
export class MemoryProtectedStore extends MemoryStore {
  private check(key: string) {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid protected key: ${key}`);
  }
  override async getText(key: string) {
    this.check(key);
    return super.getText(key);
  }
  override async setText(key: string, value: string) {
    this.check(key);
    return super.setText(key, value);
  }
  override async remove(key: string) {
    this.check(key);
    return super.remove(key);
  }
}
