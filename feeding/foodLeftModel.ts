import { storedObject } from '../core/storedJson';
import { fedPortions, type JournalEntry } from './journalModel';

/** The hopper holds this many portions at most, as the owner sets it. */
export const CAPACITY_MIN = 1;
export const CAPACITY_MAX = 200;
/** Grams one portion weighs, optional. */
export const GRAMS_MIN = 1;
export const GRAMS_MAX = 50;
/** At or below this share of the capacity the home page warns. */
const LOW_SHARE = 0.2;
/** The daily average is taken over the days of this many that have any journal entry. */
const AVERAGE_DAYS = 7;

/** The hopper as far as the app knows it: no food sensor, so `left` is an estimate. */
export interface FoodSupply {
  readonly capacity: number | null;
  readonly gramsPerPortion: number | null;
  /** Portions estimated left; null until the owner says the hopper was filled. */
  readonly left: number | null;
}

export const NO_FOOD_SUPPLY: FoodSupply = { capacity: null, gramsPerPortion: null, left: null };

function intIn(v: unknown, lo: number, hi: number): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? v : null;
}

/** A whole number typed by the owner, in range; null for anything else. */
export function parseWhole(text: string, lo: number, hi: number): number | null {
  const t = text.trim();
  return /^\d{1,4}$/.test(t) ? intIn(Number(t), lo, hi) : null;
}

/** Reads the stored form; each field stands on its own, a bad one is absent. Never throws. */
export function parseFoodSupply(text: string | null): FoodSupply {
  const o = storedObject(text);
  if (o === null) return NO_FOOD_SUPPLY;
  const capacity = intIn(o.capacity, CAPACITY_MIN, CAPACITY_MAX);
  const left = capacity === null ? null : intIn(o.left, 0, capacity);
  return { capacity, gramsPerPortion: intIn(o.gramsPerPortion, GRAMS_MIN, GRAMS_MAX), left };
}

export function serializeFoodSupply(s: FoodSupply): string {
  return JSON.stringify({ v: 1, capacity: s.capacity, gramsPerPortion: s.gramsPerPortion, left: s.left });
}

/** Portions the feeder confirmed for an entry: each of a merged 设备 entry's starts counts. */
export function confirmedPortions(e: JournalEntry): number {
  return fedPortions(e) * (e.count ?? 1);
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Confirmed portions a day, averaged over the days of the last seven (today included)
 * that have any journal entry; 0 when there is none.
 */
export function dailyAverage(journal: readonly JournalEntry[], now: number): number {
  const today = new Date(startOfDay(now));
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (AVERAGE_DAYS - 1));
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
  const days = new Set<number>();
  let portions = 0;
  for (const e of journal) {
    if (e.at < from.getTime() || e.at >= end) continue;
    days.add(startOfDay(e.at));
    portions += confirmedPortions(e);
  }
  return days.size === 0 ? 0 : portions / days.size;
}

/** Whole days the estimate lasts at the daily average; null without any confirmed portion. */
export function daysLeft(left: number, average: number): number | null {
  return average > 0 ? Math.floor(left / average) : null;
}

export function isFoodLow(left: number, capacity: number): boolean {
  return left <= capacity * LOW_SHARE;
}

/** "余粮约 N 份，约 D 天", or "余粮约 N 份" without a daily figure. Always 约: it is an estimate. */
export function foodLeftText(left: number, days: number | null): string {
  return days === null ? `余粮约 ${left} 份` : `余粮约 ${left} 份，约 ${days} 天`;
}

/** "（约 30 克）" after a portion count when the grams of a portion are set. */
export function gramsSuffix(portions: number, gramsPerPortion: number | null): string {
  return gramsPerPortion === null ? '' : `（约 ${portions * gramsPerPortion} 克）`;
}
