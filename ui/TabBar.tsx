import { cloneElement, isValidElement, memo, type ReactElement } from 'react';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from './components/paper';

import { decorative } from './components/a11y';

const ROUTES = [
  {
    key: 'home',
    title: '主页',
    accessibilityLabel: '主页',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
  },
  {
    key: 'settings',
    title: '设置',
    accessibilityLabel: '设置',
    focusedIcon: 'tune-variant',
    unfocusedIcon: 'tune-variant',
  },
];

/**
 * The bottom bar. Each tab is named once (its label is drawn twice, for the cross-fade, and
 * hidden from screen readers) and says whether it is the selected one.
 */
export const TabBar = memo(function TabBar({ tab, onTab }: { tab: number; onTab: (index: number) => void }) {
  return (
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes: ROUTES }}
        onTabPress={({ route }) => {
          const index = ROUTES.findIndex((r) => r.key === route.key);
          if (index === 0 || index === 1) onTab(index);
        }}
        renderTouchable={({ key, route: _route, children, ...rest }) => (
          <TouchableRipple
            key={key}
            {...rest}
            disabled={rest.disabled || undefined}
            aria-selected={rest.accessibilityState?.selected === true}
          >
            {isValidElement(children) ? cloneElement(children as ReactElement<object>, decorative) : children}
          </TouchableRipple>
        )}
        testID="tab-bar"
      />
    </View>
  );
});
