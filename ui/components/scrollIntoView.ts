import { createContext, type RefObject } from 'react';
import { Platform, type ScrollView, type View } from 'react-native';

/** The page's scroller, for a control that must bring part of the page into view. */
export const PageScrollContext = createContext<RefObject<ScrollView | null> | null>(null);

/** Room left above a target brought into view, so its label shows too. */
const MARGIN = 24;

/**
 * Scrolls the page so that `target` is in view. The browser does it itself (and also
 * scrolls any scroller around it); the phone measures the target within the page.
 */
export function scrollIntoView(target: View | null, page: ScrollView | null): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    (target as unknown as { scrollIntoView?: (o: object) => void }).scrollIntoView?.({
      block: 'center',
    });
    return;
  }
  const content = page?.getInnerViewNode?.() as number | undefined;
  if (!page || content === undefined) return;
  target.measureLayout(
    content,
    (_x, y) => page.scrollTo({ y: Math.max(0, y - MARGIN), animated: true }),
    () => undefined,
  );
}
