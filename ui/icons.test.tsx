import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FeederHomePage } from './FeederHomePage';
import type { ScanResult } from '../platform/ports';
import { makeApp, type Harness } from '../test/fakes/harness';
import { renderWithServices } from '../test/ui/support/renderWithServices';
import { pressTab } from '../test/ui/support/tabs';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const icons = require('../tools/icons/subset') as {
  FULL_FONT: string;
  FULL_GLYPH_MAP: string;
  usedIconNames(): string[];
  subsetGlyphMap(names: string[]): Record<string, number>;
  buildIconSubset(): Promise<{ glyphMap: string; fontFile: string }>;
};

const FULL_MAP = JSON.parse(readFileSync(icons.FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
const NAME_OF = new Map(Object.entries(FULL_MAP).map(([name, code]) => [code, name]));
const SHIPPED = new Set(icons.usedIconNames());

const FEEDER: ScanResult = {
  id: 'C4:DE:E2:12:3A:7F',
  platformName: '',
  advertisedName: 'purrox007',
  serviceUuids: [],
  rssi: -50,
};

/** The icons on screen now: the names of the glyphs drawn in the icon font. */
function drawnIcons(): string[] {
  return screen.UNSAFE_root.findAll((n: ReactTestInstance) => {
    if (n.type !== Text) return false;
    const style = StyleSheet.flatten(n.props.style as object) as { fontFamily?: string } | undefined;
    return style?.fontFamily === 'material-community';
  }).map((n) => {
    const glyph = String(n.props.children as string);
    // an unknown name draws "?": report it as it is
    return NAME_OF.get(glyph.codePointAt(0) ?? -1) ?? `unknown glyph ${JSON.stringify(glyph)}`;
  });
}

type Step = (h: Harness) => void;

const tab =
  (name: '主页' | '设置'): Step =>
  () =>
    pressTab(name);
const press =
  (name: string): Step =>
  () =>
    fireEvent.press(screen.getByRole('button', { name }));
const pressLabel =
  (label: string): Step =>
  () =>
    fireEvent.press(screen.getByLabelText(label));

// Every page, panel, dialog and picker, in the states that change its icons. Add new
// screens here; each step applies on top of the one before.
const SCREENS: [string, Step[]][] = [
  ['home', [tab('主页')]],
  ['portion wheel sheet', [() => fireEvent.press(screen.getByTestId('feed-portions'))]],
  ['add-schedule dialog', [press('新增')]],
  [
    'home with a schedule row',
    [
      (h) =>
        h.app.schedules.set({
          schedules: [{ id: '1_1000', time: '08:00', portions: 2, enabled: true, repeatWeekdays: [] }],
        }),
    ],
  ],
  ['settings: profile', [tab('设置'), press('头像和名字')]],
  [
    'settings: connection, a device found, password shown and hidden',
    [
      tab('设置'),
      press('连接管理'),
      (h) => h.app.link.set({ scanResultById: new Map([[FEEDER.id, FEEDER]]) }),
      (h) =>
        h.app.link.set({
          connected: true,
          authed: true,
          device: { id: FEEDER.id, name: FEEDER.advertisedName },
        }),
      pressLabel('显示密码'),
      pressLabel('隐藏密码'),
    ],
  ],
];

describe('the icon font subset', () => {
  it('names only icons of the full set', () => {
    expect(() => icons.subsetGlyphMap([...SHIPPED])).not.toThrow();
  });

  it.each(SCREENS)('holds every icon drawn on %s', (_name, steps) => {
    const h = makeApp();
    renderWithServices(<FeederHomePage app={h.app} />, h);
    const drawn = new Set(drawnIcons());
    for (const step of steps) {
      act(() => step(h));
      for (const icon of drawnIcons()) drawn.add(icon);
    }
    expect([...drawn].filter((icon) => !SHIPPED.has(icon))).toEqual([]);
    act(() => h.app.tearDown());
  });
});
