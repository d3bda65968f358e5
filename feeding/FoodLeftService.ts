import type { ActivityLog } from '../core/activityLog';
import { PrefKeys } from '../core/prefKeys';
import { boundedStoreCall, readPref, writePref } from '../core/prefs';
import { Service } from '../core/service';
import type { Platform, Subscription } from '../platform/ports';
import type { FeedingCore } from './feedingState';
import {
  CAPACITY_MAX,
  CAPACITY_MIN,
  GRAMS_MAX,
  GRAMS_MIN,
  NO_FOOD_SUPPLY,
  parseFoodSupply,
  serializeFoodSupply,
  type FoodSupply,
} from './foodLeftModel';
import { onPortionsStarted } from './journal';

export interface FoodLeftState extends FoodSupply {
  /** The stored values were read; until then what shows is only what changed in this run. */
  readonly loaded: boolean;
}

type Field = keyof FoodSupply;

const inRange = (n: number | null, lo: number, hi: number) =>
  n === null || (Number.isInteger(n) && n >= lo && n <= hi);

/**
 * The hopper's capacity, the grams of a portion and the estimate of what is left. The
 * feeder has no food sensor: the estimate is set to full by the owner and lowered by
 * every portion the feeder confirms. A failed read is not empty: changes made meanwhile
 * are kept in memory and laid over the stored values once a read succeeds; nothing is
 * written before.
 */
export class FoodLeftService extends Service<FoodLeftState> {
  private sub: Subscription | null = null;
  /** Fields changed in this run before the stored values were read. */
  private readonly changed = new Set<Field>();
  /** Portions confirmed before the stored estimate was read. */
  private usedUnread = 0;
  private reading = false;
  private readFailureLogged = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly p: Platform,
    readonly log: ActivityLog,
    private readonly feeding: Pick<FeedingCore, 'events'>,
  ) {
    super({ ...NO_FOOD_SUPPLY, loaded: false });
  }

  startUp(): void {
    if (!this.begin()) return;
    this.sub = onPortionsStarted(this.feeding, (n) => this.portionsFed(n));
    void this.load();
  }

  /** Back in the foreground: values that could not be read are tried again. */
  onResume(): void {
    if (this.mounted && !this.s.loaded) void this.load();
  }

  tearDown(): void {
    if (!this.end()) return;
    this.sub?.cancel();
    this.sub = null;
  }

  /** 1 to 200 portions, or null: nothing about food is shown. */
  setCapacity(capacity: number | null): void {
    if (!inRange(capacity, CAPACITY_MIN, CAPACITY_MAX)) return;
    // an estimate not known yet is left to the read, which caps it the same way
    if (this.s.left === null) return this.change({ capacity }, ['capacity']);
    const left = capacity === null ? null : Math.min(this.s.left, capacity);
    this.change({ capacity, left }, ['capacity', 'left']);
  }

  /** 1 to 50 g, or null. */
  setGramsPerPortion(gramsPerPortion: number | null): void {
    if (!inRange(gramsPerPortion, GRAMS_MIN, GRAMS_MAX)) return;
    this.change({ gramsPerPortion }, ['gramsPerPortion']);
  }

  /** "已加粮": the hopper is full. */
  refilled(): void {
    if (this.s.capacity === null) return;
    this.usedUnread = 0;
    this.change({ left: this.s.capacity }, ['left']);
    this.log.append(`已加粮：余粮约 ${this.s.capacity} 份`);
  }

  private portionsFed(n: number): void {
    if (!this.mounted) return;
    if (this.s.left === null) {
      // the stored estimate is not known yet: it is lowered once read
      if (!this.s.loaded && !this.changed.has('left')) this.usedUnread += n;
      return;
    }
    this.change({ left: Math.max(0, this.s.left - n) }, ['left']);
  }

  private change(patch: Partial<FoodSupply>, fields: Field[]): void {
    if (!this.mounted) return;
    if (!this.s.loaded) for (const f of fields) this.changed.add(f);
    this.set(patch);
    this.save();
  }

  private async load(): Promise<void> {
    if (this.reading || this.s.loaded) return;
    this.reading = true;
    let text: string | null;
    try {
      text = await boundedStoreCall(this.p.clock, '读取余粮设置', () =>
        readPref(this.p, PrefKeys.foodSupply),
      );
    } catch {
      if (!this.readFailureLogged) this.log.append('读取余粮设置失败，稍后重试');
      this.readFailureLogged = true;
      return;
    } finally {
      this.reading = false;
    }
    if (!this.mounted) return;
    const stored = parseFoodSupply(text);
    const pick = <K extends Field>(f: K): FoodSupply[K] => (this.changed.has(f) ? this.s[f] : stored[f]);
    const capacity = pick('capacity');
    const gramsPerPortion = pick('gramsPerPortion');
    let left = pick('left');
    if (!this.changed.has('left') && left !== null) left = Math.max(0, left - this.usedUnread);
    if (left !== null && capacity !== null) left = Math.min(left, capacity);
    if (capacity === null) left = null;
    const dirty = this.changed.size > 0 || this.usedUnread > 0;
    this.changed.clear();
    this.usedUnread = 0;
    this.set({ capacity, gramsPerPortion, left, loaded: true });
    if (dirty) this.save();
  }

  /** Writes go one after another, so an older one never lands last; none before a read succeeded. */
  private save(): void {
    if (!this.s.loaded) return;
    const text = serializeFoodSupply(this.s);
    this.writing = this.writing
      .then(() =>
        boundedStoreCall(this.p.clock, '保存余粮设置', () => writePref(this.p, PrefKeys.foodSupply, text)),
      )
      .catch(() => {
        this.log.append('保存余粮设置失败');
      });
  }
}
