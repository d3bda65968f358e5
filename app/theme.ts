import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const PRIMARY = '#1D9A77';
export const PAGE_BACKGROUND = '#F3FBF7';

/**
 * "Noto Sans SC" is named but not bundled (each weight is ~10 MB): where the phone or
 * browser lacks it, its own CJK font draws the text.
 */
const fontFamily = Platform.select({
  web: '"Noto Sans SC", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif',
  default: 'Noto Sans SC',
});

export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: PRIMARY,
    onPrimary: '#FFFFFF',
    primaryContainer: '#CDEEE2',
    onPrimaryContainer: '#00382A',
    secondaryContainer: '#D5EFE5',
    onSecondaryContainer: '#0F3D30',
    background: PAGE_BACKGROUND,
    surface: '#FFFFFF',
  },
};
