import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FeederHomePage } from './FeederHomePage';
import type { ScanResult } from '../platform/ports';
import { makeApp } from '../test/fakes/harness';
import { renderWithServices } from '../test/ui/support/renderWithServices';
import { pressTab } from '../test/ui/support/tabs';

const ROLES = new Set(['button', 'tab', 'switch', 'checkbox', 'radio', 'togglebutton', 'link', 'adjustable']);

const result = (id: string, name: string): ScanResult => ({
  id,
  platformName: '',
  advertisedName: name,
  serviceUuids: [],
  rssi: -50,
});

type Props = Record<string, unknown>;

function isHost(n: ReactTestInstance): boolean {
  return typeof n.type === 'string';
}

/** A host element a finger can press: a pressable role, or a press handler of its own. */
function isButtonLike(n: ReactTestInstance): boolean {
  const p = n.props;
  const role = (p.accessibilityRole ?? p.role) as string | undefined;
  if (role !== undefined && ROLES.has(role)) return true;
  return (
    typeof p.onClick === 'function' || (p.accessible === true && typeof p.onResponderRelease === 'function')
  );
}

/** Everything under `n` that a screen reader reads out as text (hidden subtrees skipped). */
function spokenText(n: ReactTestInstance): string {
  if (isHidden(n)) return '';
  return n.children
    .map((child) => (typeof child === 'string' ? child : spokenText(child)))
    .join('')
    .trim();
}

function isHidden(n: ReactTestInstance): boolean {
  const p = n.props;
  const style = [p.style].flat(Infinity) as (Props | null | undefined)[];
  return (
    style.some((s) => s?.display === 'none') ||
    p['aria-hidden'] === true ||
    p.accessibilityElementsHidden === true ||
    p.importantForAccessibility === 'no-hide-descendants'
  );
}

function hiddenWithin(n: ReactTestInstance | null): boolean {
  for (let at = n; at; at = at.parent) if (isHidden(at)) return true;
  return false;
}

/** The name TalkBack reads: the label, else the text inside. */
function accessibleName(n: ReactTestInstance): string {
  const p = n.props;
  const label = (p.accessibilityLabel ?? p['aria-label']) as string | undefined;
  return label?.trim() || spokenText(n);
}

function describeNode(n: ReactTestInstance): string {
  const p = n.props;
  return `<${String(n.type)} testID=${String(p.testID)} role=${String(p.accessibilityRole ?? p.role)}>`;
}

/** Every reachable control of the tree as it stands: nameless ones, unlabelled inputs, loud icons. */
function audit(): { names: string[]; faults: string[] } {
  const hosts = screen.root.findAll(isHost, { deep: true }).filter((n) => !hiddenWithin(n));
  const faults: string[] = [];
  const names: string[] = [];
  for (const n of hosts.filter(isButtonLike)) {
    const name = accessibleName(n);
    if (name === '') faults.push(`no accessible name: ${describeNode(n)}`);
    else names.push(name);
  }
  for (const input of hosts.filter((n) => String(n.type) === 'TextInput')) {
    const p = input.props;
    if (!p.accessibilityLabel && !p['aria-label'] && !p['aria-labelledby'])
      faults.push(`input without a label: ${describeNode(input)}`);
  }
  // icon glyphs: a Text drawn in the icon font must be hidden from assistive technology
  for (const glyph of screen.root.findAll((n) => isHost(n) && String(n.type) === 'Text' && usesIconFont(n), {
    deep: true,
  })) {
    if (!hiddenWithin(glyph)) faults.push(`icon read aloud: ${describeNode(glyph)}`);
  }
  return { names, faults };
}

function usesIconFont(n: ReactTestInstance): boolean {
  const style = [n.props.style].flat(Infinity) as (Props | null | undefined)[];
  return style.some((s) => typeof s?.fontFamily === 'string' && /material|icons/i.test(s.fontFamily));
}

describe('every control has a name a screen reader can read', () => {
  function renderPage() {
    const h = makeApp({ start: false });
    renderWithServices(<FeederHomePage app={h.app} />, h);
    return h;
  }

  it('on the home page, its wheel sheet and the tab bar', () => {
    renderPage();
    const home = audit();
    expect(home.faults).toEqual([]);
    expect(home.names).toEqual(
      expect.arrayContaining(['主页', '设置', '网络控制', '蓝牙控制', '喂一份', '1 份', '新增']),
    );

    fireEvent.press(screen.getByTestId('feed-portions'));
    const sheet = audit();
    expect(sheet.faults).toEqual([]);
    expect(sheet.names).toEqual(expect.arrayContaining(['取消', '确定']));
  });

  it('on the schedule dialog', () => {
    renderPage();
    fireEvent.press(screen.getByRole('button', { name: '新增' }));
    expect(audit().faults).toEqual([]);
  });

  it.each([
    ['connection panel', '连接管理'],
    ['profile panel', '头像和名字'],
  ])('on the settings page with the %s', (_name, panel) => {
    const h = renderPage();
    pressTab('设置');
    fireEvent.press(screen.getByRole('button', { name: panel }));
    act(() =>
      h.app.link.set({
        scanResultById: new Map([['C4:DE:E2:12:3A:7F', result('C4:DE:E2:12:3A:7F', 'purrox007')]]),
      }),
    );
    const { names, faults } = audit();
    expect(faults).toEqual([]);
    expect(names).toEqual(expect.arrayContaining(['头像和名字', '连接管理']));
    if (panel === '连接管理') {
      expect(names).toEqual(expect.arrayContaining(['扫描设备', '连接', '显示密码', '提交配网']));
      fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
      expect(audit().names).toContain('隐藏密码');
    }
  });

  it('catches a control that has nothing to read', () => {
    renderWithServices(<Pressable testID="bare" onPress={() => undefined} />);
    expect(audit().faults).toEqual(['no accessible name: <View testID=bare role=undefined>']);
  });
});

describe('the mode chips report which one is chosen', () => {
  it('one choice of two: checked follows the control mode', () => {
    const h = makeApp({ start: false });
    renderWithServices(<FeederHomePage app={h.app} />, h);
    const checked = (name: string) =>
      (screen.getByRole('radio', { name }).props as { accessibilityState?: { checked?: boolean } })
        .accessibilityState?.checked;
    expect(screen.getByLabelText('控制模式').props.role).toBe('radiogroup');
    expect([checked('网络控制'), checked('蓝牙控制')]).toEqual([true, false]);
    fireEvent.press(screen.getByRole('radio', { name: '蓝牙控制' }));
    expect([checked('网络控制'), checked('蓝牙控制')]).toEqual([false, true]);
  });
});

describe('spoken changes', () => {
  it('a tip is announced once; a plain log line is not', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    const h = makeApp({ start: false });
    renderWithServices(<FeederHomePage app={h.app} />, h);
    act(() => h.app.log.append('网络发送: FEED:1'));
    expect(announce).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: '蓝牙控制' }));
    fireEvent.press(screen.getByRole('button', { name: '正转' }));
    expect(announce.mock.calls).toEqual([['蓝牙未连接，无法执行正转']]);
    announce.mockRestore();
  });
});
