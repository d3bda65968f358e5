import type { RenderList } from '@quidone/react-native-wheel-picker';

import type { PortionItem } from './portionItems';

/** On phones the wheel's own list snaps to whole items. */
export const renderPortionList: RenderList<PortionItem> | undefined = undefined;
