import { MAX_PORTIONS, MIN_PORTIONS } from '../../protocol/commands';

export interface PortionItem {
  value: number;
  label: string;
}

export const PORTION_ITEMS: readonly PortionItem[] = Array.from(
  { length: MAX_PORTIONS - MIN_PORTIONS + 1 },
  (_, i) => ({ value: MIN_PORTIONS + i, label: `${MIN_PORTIONS + i} 份` }),
);

export const WHEEL_ITEM_HEIGHT = 46;
