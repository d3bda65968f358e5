import { Platform, type ViewStyle } from 'react-native';

/** The browser hides an idle scroll bar; these lists keep theirs (the phone: `persistentScrollbar`). */
const webOnlyStyle: Record<string, string> = { overflowY: 'scroll' };
export const ALWAYS_SHOW_SCROLLBAR = Platform.OS === 'web' ? (webOnlyStyle as ViewStyle) : null;
