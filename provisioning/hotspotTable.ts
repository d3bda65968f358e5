/**
 * The hotspot list: name → best signal strength in dBm, bounded in entries and name
 * length. Tables are immutable; `offer` gives a new table that shares the old one's
 * storage and records only the change, so a burst of "WNET:" lines costs a small,
 * constant amount per line instead of a copy of the whole list each time.
 */

/** An 802.11 network name is at most 32 bytes; anything longer is not a real hotspot. */
const MAX_SSID_BYTES = 32;
/** How many hotspots the list keeps; beyond that only the strongest stay. */
export const MAX_HOTSPOTS = 256;
/** How many changes a table records before it folds them into fresh storage. */
const FOLD_AFTER = 24;

interface Change {
  readonly name: string;
  /** null: the entry was dropped to make room for a stronger one. */
  readonly strength: number | null;
  readonly next: Change | null;
}

/** UTF-8 length of a text, counted without encoding it; stops early past `limit`. */
function utf8LengthUpTo(text: string, limit: number): number {
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const u = text.charCodeAt(i);
    if (u < 0x80) bytes += 1;
    else if (u < 0x800) bytes += 2;
    else if (u >= 0xd800 && u <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether a name can be a hotspot's: not empty and at most 32 bytes. */
export function isPlausibleSsid(name: string): boolean {
  return (
    name !== '' && name.length <= MAX_SSID_BYTES && utf8LengthUpTo(name, MAX_SSID_BYTES) <= MAX_SSID_BYTES
  );
}

export class HotspotTable implements ReadonlyMap<string, number> {
  static readonly EMPTY = new HotspotTable(new Map(), null, 0, 0);

  private flat: ReadonlyMap<string, number> | null;
  private weakest: { name: string; strength: number } | null = null;

  private constructor(
    private readonly base: ReadonlyMap<string, number>,
    private readonly changes: Change | null,
    private readonly depth: number,
    readonly size: number,
  ) {
    this.flat = changes === null ? base : null;
  }

  /** The table for any map (a plain map is copied once, keeping only what fits). */
  static from(map: ReadonlyMap<string, number>): HotspotTable {
    if (map instanceof HotspotTable) return map;
    let t = HotspotTable.EMPTY;
    for (const [name, strength] of map) t = t.offer(name, strength);
    return t;
  }

  get(name: string): number | undefined {
    for (let d = this.changes; d; d = d.next) if (d.name === name) return d.strength ?? undefined;
    return this.base.get(name);
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  /**
   * The table with one report applied: a new name is added, a known one only moves to a
   * stronger value. When full, a new name enters only by pushing out the weakest entry.
   * Gives this same table when nothing changes.
   */
  offer(name: string, strength: number): HotspotTable {
    if (!Number.isFinite(strength) || !isPlausibleSsid(name)) return this;
    const known = this.get(name);
    if (known !== undefined) return strength > known ? this.with(name, strength, this.size) : this;
    if (this.size < MAX_HOTSPOTS) return this.with(name, strength, this.size + 1);
    const weakest = this.findWeakest();
    if (!weakest || strength <= weakest.strength) return this;
    return this.with(weakest.name, null, this.size - 1).with(name, strength, this.size);
  }

  entries(): MapIterator<[string, number]> {
    return this.resolved().entries();
  }
  keys(): MapIterator<string> {
    return this.resolved().keys();
  }
  values(): MapIterator<number> {
    return this.resolved().values();
  }
  [Symbol.iterator](): MapIterator<[string, number]> {
    return this.entries();
  }
  forEach(fn: (value: number, key: string, map: ReadonlyMap<string, number>) => void): void {
    this.resolved().forEach((v, k) => fn(v, k, this));
  }

  private with(name: string, strength: number | null, size: number): HotspotTable {
    if (this.depth >= FOLD_AFTER) {
      const m = new Map(this.resolved());
      if (strength === null) m.delete(name);
      else m.set(name, strength);
      return new HotspotTable(m, null, 0, size);
    }
    return new HotspotTable(this.base, { name, strength, next: this.changes }, this.depth + 1, size);
  }

  /** Every entry once, newest change first, without building a map. */
  private visit(fn: (name: string, strength: number) => void): void {
    if (this.flat) {
      this.flat.forEach((v, k) => fn(k, v));
      return;
    }
    const seen = new Set<string>();
    for (let d = this.changes; d; d = d.next) {
      if (seen.has(d.name)) continue;
      seen.add(d.name);
      if (d.strength !== null) fn(d.name, d.strength);
    }
    this.base.forEach((v, k) => {
      if (!seen.has(k)) fn(k, v);
    });
  }

  private findWeakest(): { name: string; strength: number } | null {
    if (!this.weakest) {
      this.visit((name, strength) => {
        if (!this.weakest || strength < this.weakest.strength) this.weakest = { name, strength };
      });
    }
    return this.weakest;
  }

  private resolved(): ReadonlyMap<string, number> {
    if (this.flat) return this.flat;
    const pending: Change[] = [];
    for (let d = this.changes; d; d = d.next) pending.push(d);
    const m = new Map(this.base);
    for (let i = pending.length - 1; i >= 0; i--) {
      const d = pending[i]!;
      if (d.strength === null) m.delete(d.name);
      else m.set(d.name, d.strength);
    }
    this.flat = m;
    return m;
  }
}
