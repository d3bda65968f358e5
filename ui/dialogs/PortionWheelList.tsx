import type { RenderList, RenderListProps } from '@quidone/react-native-wheel-picker';
import { useCallback, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import {
  ScrollView,
  type Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PortionItem } from './portionItems';

/** Quiet time after the last scroll event that counts as the end of a scroll. */
const SETTLE_MS = 120;

// The library's own props type is open-ended; name what this list uses.
interface ListProps {
  listRef: RenderListProps<PortionItem>['ref'];
  data: readonly PortionItem[];
  keyExtractor: (item: PortionItem, index: number) => string;
  renderItem: (info: { key?: string; item: PortionItem; index: number }) => ReactElement;
  itemHeight: number;
  pickerHeight: number;
  readOnly: boolean;
  initialIndex: number;
  scrollOffset: Animated.Value;
  onScrollStart: (() => void) | undefined;
  onScrollEnd: () => void;
  contentContainerStyle: StyleProp<ViewStyle> | undefined;
}

/**
 * The browser ignores snap offsets, so this list settles on the nearest whole item
 * itself once scrolling has stopped, and reports scroll start and end to the wheel
 * from the scroll events alone.
 */
function SnappingList({
  listRef,
  data,
  keyExtractor,
  renderItem,
  itemHeight,
  pickerHeight,
  readOnly,
  initialIndex,
  scrollOffset,
  onScrollStart,
  onScrollEnd,
  contentContainerStyle,
}: ListProps) {
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(initialIndex * itemHeight);
  const scrolling = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scrollToIndex = useCallback(
    ({ index, animated }: { index: number; animated: boolean }) =>
      scrollRef.current?.scrollTo({ x: 0, y: index * itemHeight, animated }),
    [itemHeight],
  );
  useImperativeHandle(listRef, () => ({ scrollToIndex }), [scrollToIndex]);

  const settle = useCallback(() => {
    settleTimer.current = null;
    scrolling.current = false;
    onScrollEnd();
    const index = Math.max(0, Math.min(data.length - 1, Math.round(offset.current / itemHeight)));
    if (Math.abs(offset.current - index * itemHeight) > 0.5) scrollToIndex({ index, animated: true });
  }, [data.length, itemHeight, onScrollEnd, scrollToIndex]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      offset.current = y;
      scrollOffset.setValue(y);
      if (!scrolling.current) {
        scrolling.current = true;
        onScrollStart?.();
      }
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    },
    [onScrollStart, scrollOffset, settle],
  );

  // The browser's scroll view takes no initial offset; place the wheel once laid out.
  const placed = useRef(false);
  const onLayout = useCallback(
    (_e: LayoutChangeEvent) => {
      if (placed.current) return;
      placed.current = true;
      scrollToIndex({ index: initialIndex, animated: false });
    },
    [initialIndex, scrollToIndex],
  );

  return (
    <ScrollView
      ref={scrollRef}
      onLayout={onLayout}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      scrollEnabled={!readOnly}
      onScroll={onScroll}
      style={{ width: '100%' }}
      contentContainerStyle={[{ paddingVertical: (pickerHeight - itemHeight) / 2 }, contentContainerStyle]}
    >
      {data.map((item, index) => renderItem({ key: keyExtractor(item, index), item, index }))}
    </ScrollView>
  );
}

export const renderPortionList: RenderList<PortionItem> | undefined = (p) => (
  <SnappingList
    listRef={p.ref}
    data={p.data}
    keyExtractor={p.keyExtractor}
    renderItem={p.renderItem}
    itemHeight={p.itemHeight}
    pickerHeight={p.pickerHeight}
    readOnly={p.readOnly}
    initialIndex={p.initialIndex}
    scrollOffset={p.scrollOffset}
    onScrollStart={p.onScrollStart}
    onScrollEnd={p.onScrollEnd}
    contentContainerStyle={p.contentContainerStyle}
  />
);
