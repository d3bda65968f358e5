import WheelPicker, { type RenderItem } from '@quidone/react-native-wheel-picker/dest/module/base';
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button, Text, useTheme } from '../components/paper';

import { buttonTarget, decorative } from '../components/a11y';
import { useHideBehind } from '../components/hideBehind';
import { PORTION_ITEMS, WHEEL_ITEM_HEIGHT, type PortionItem } from './portionItems';
import { renderPortionList } from './PortionWheelList';
import { clampPortions } from '../../protocol/commands';

const SELECTED = { fontSize: 20, fontWeight: '700', color: '#1D9A77' } as const;
const OTHER = { fontSize: 16, fontWeight: '500', color: '#647A72' } as const;

export interface PortionWheelRequest {
  title: string;
  initial: number;
  /** Called once: the chosen value, or null when the sheet was cancelled or dismissed. */
  finish: (value: number | null) => void;
}

/**
 * The bottom sheet with the portions wheel; shown while a request is open. React Native's own
 * modal, not paper's: on the phone it is a window of its own and in the browser a modal
 * dialog, so TalkBack and the browser's accessibility tree reach nothing behind it.
 */
export function PortionWheelSheet({ request }: { request: PortionWheelRequest | null }) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const dismiss = () => request?.finish(null);
  const behind = useHideBehind(request !== null);
  return (
    <Modal
      visible={request !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
      // in the browser the modal itself is the dialog element: its name is the sheet's title
      aria-label={request?.title}
    >
      <View style={styles.bottom}>
        {/* the back button and Escape close it too: the dimmed page is no control of its own */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={dismiss}
          focusable={false}
          {...decorative}
          testID="portion-sheet-backdrop"
        />
        <View
          ref={behind}
          style={[styles.sheet, { paddingBottom: styles.sheet.paddingBottom + bottom }]}
          accessibilityViewIsModal
        >
          {request && <WheelBody key={`${request.title}:${request.initial}`} request={request} />}
        </View>
      </View>
    </Modal>
  );
}

function WheelBody({ request }: { request: PortionWheelRequest }) {
  const [selection, setSelection] = useState(() => clampPortions(request.initial));
  const onMove = useCallback(({ item }: { item: PortionItem }) => setSelection(item.value), []);
  const renderItem = useCallback<RenderItem<PortionItem>>(
    ({ item }) => (
      <Text
        style={[styles.item, item.value === selection ? SELECTED : OTHER]}
        testID={`portion-${item.value}`}
      >
        {item.label}
      </Text>
    ),
    [selection],
  );
  return (
    <View>
      <Text style={styles.title} role="heading" accessibilityRole="header">
        {request.title}
      </Text>
      <View style={styles.wheelArea} testID="portion-wheel">
        <View pointerEvents="none" style={styles.band} />
        <WheelPicker
          data={PORTION_ITEMS}
          value={selection}
          itemHeight={WHEEL_ITEM_HEIGHT}
          visibleItemCount={5}
          enableScrollByTapOnItem
          onValueChanging={onMove}
          onValueChanged={onMove}
          renderItem={renderItem}
          renderOverlay={null}
          {...(renderPortionList ? { renderList: renderPortionList } : {})}
        />
      </View>
      <View style={styles.buttons}>
        <Button mode="text" onPress={() => request.finish(null)} {...buttonTarget}>
          取消
        </Button>
        <Button mode="contained" onPress={() => request.finish(selection)} {...buttonTarget}>
          确定
        </Button>
      </View>
    </View>
  );
}

const WHEEL_AREA = 138;

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 16,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#1E2E2A', textAlign: 'center', marginBottom: 8 },
  wheelArea: { height: WHEEL_AREA, overflow: 'hidden', justifyContent: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (WHEEL_AREA - WHEEL_ITEM_HEIGHT) / 2,
    height: WHEEL_ITEM_HEIGHT,
    borderRadius: 12,
    backgroundColor: '#E6F4EE',
  },
  item: { textAlign: 'center', lineHeight: WHEEL_ITEM_HEIGHT },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
