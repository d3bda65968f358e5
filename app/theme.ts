import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from '../ui/components/paper';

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
    // Neutral tones and elevated surfaces (the tab bar, dialogs, menus) tinted with the
    // primary green instead of the toolkit's default violet.
    surfaceVariant: '#DCE8E2',
    onSurfaceVariant: '#3F4A45',
    outline: '#6F7B75',
    outlineVariant: '#BFCBC5',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(244, 250, 248)',
      level2: 'rgb(237, 247, 244)',
      level3: 'rgb(230, 244, 240)',
      level4: 'rgb(228, 243, 239)',
      level5: 'rgb(223, 241, 236)',
    },
  },
};
