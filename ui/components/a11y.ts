import { Platform, type Insets, type TextStyle, type ViewStyle } from 'react-native';

/** Android's smallest comfortable touch target, in dp (CSS px in the browser). */
export const MIN_TARGET = 48;

/** Material 3's drawn heights of the controls the app uses. */
export const BUTTON_HEIGHT = 40;
export const CHIP_HEIGHT = 32;
/** Paper's own vertical margin around a chip's label (Material 3). */
const CHIP_LABEL_MARGIN = 6;

const onWeb = Platform.OS === 'web';

/** Reaches a control drawn `height` high out to the minimum target on the phone. */
export function hitSlopFor(height: number): Insets {
  const v = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return { top: v, bottom: v, left: 4, right: 4 };
}

/**
 * Touch target props for a paper Button. The phone reaches out with hit slop and the
 * drawing stays as it is; the browser's pressables ignore hit slop, so there the
 * pressable area itself is at least 48 px high.
 */
export const buttonTarget: { hitSlop?: Insets; contentStyle?: ViewStyle } = onWeb
  ? { contentStyle: { minHeight: MIN_TARGET, minWidth: MIN_TARGET } }
  : { hitSlop: hitSlopFor(BUTTON_HEIGHT) };

/**
 * The same for a paper Chip. Its pressable wraps the label row, so in the browser the
 * label's own margins grow it to 48 px with the label still in the middle.
 */
export const chipTarget: { hitSlop?: Insets; textStyle?: TextStyle } = onWeb
  ? { textStyle: { marginVertical: (MIN_TARGET - CHIP_HEIGHT) / 2 + CHIP_LABEL_MARGIN } }
  : { hitSlop: hitSlopFor(CHIP_HEIGHT) };

/**
 * The same for the icon button inside a text field (drawn 40 across, centred on its spot):
 * in the browser it is 48 across about the same centre, the glyph unchanged.
 */
export const fieldIconTarget: { hitSlop?: Insets; style?: ViewStyle } = onWeb
  ? { style: { margin: 0, width: MIN_TARGET, height: MIN_TARGET } }
  : { hitSlop: hitSlopFor(BUTTON_HEIGHT) };

/** The same for a custom pressable drawn at least `height` high. */
export function pressableTarget(height: number): { hitSlop?: Insets; style?: ViewStyle } {
  return onWeb ? { style: { minHeight: MIN_TARGET } } : { hitSlop: hitSlopFor(height) };
}

/** A name for assistive technology, read by TalkBack and by the browser alike. */
export function named(label: string): { accessibilityLabel: string; 'aria-label': string } {
  return { accessibilityLabel: label, 'aria-label': label };
}

/** What the pet's picture is called: whose it is. */
export function avatarLabel(petName: string): string {
  return petName ? `${petName} 的头像` : '头像';
}

/**
 * A region whose changes are spoken once they settle, without interrupting: Android
 * reads `accessibilityLiveRegion`, the browser `aria-live`.
 */
export const politeLive = {
  accessibilityLiveRegion: 'polite',
  'aria-live': 'polite',
} as const;

/** Hidden from TalkBack and the browser's accessibility tree, with all it holds. */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;
