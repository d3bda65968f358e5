import type { Page } from 'playwright-core';

/** One node of Chromium's own accessibility tree, as assistive technology gets it. */
export interface AxNode {
  role: string;
  name: string;
  children: AxNode[];
}

interface RawNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  childIds?: string[];
}

/** The page's accessibility tree with ignored nodes left out (their children moved up). */
export async function axTree(page: Page): Promise<AxNode> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const build = (raw: RawNode): AxNode[] => {
      const children = (raw.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? build(child) : [];
      });
      // the line boxes of a text repeat it: the text itself is what is read
      if (raw.ignored || raw.role?.value === 'InlineTextBox') return children;
      return [{ role: raw.role?.value ?? '', name: (raw.name?.value ?? '').trim(), children }];
    };
    const root = nodes[0];
    if (!root) throw new Error('empty accessibility tree');
    return build(root)[0] ?? { role: 'RootWebArea', name: '', children: [] };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const CONTROLS = new Set([
  'button',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'textbox',
  'combobox',
  'slider',
  'spinbutton',
  'link',
  'menuitem',
  'option',
]);
/** Read as one with what they hold: the text inside is not read again. */
const READ_WHOLE = new Set([...CONTROLS, 'img', 'image', 'heading']);
/** Named for what they hold; their name introduces it and is not a second reading. */
const CONTAINERS = new Set(['dialog', 'alertdialog', 'radiogroup', 'group', 'tablist', 'list']);
/** Latin words that are the app's own texts, not English labels. */
const LATIN_OK = /^(?:Wi‑Fi|SSID|MQTT|BLE|ID)$/;

/** What a screen reader reads, in reading order: role and name of each thing it stops at. */
export function readingOrder(root: AxNode): { role: string; name: string }[] {
  const out: { role: string; name: string }[] = [];
  const walk = (n: AxNode, insideWhole: boolean) => {
    const spoken = n.name !== '' && !CONTAINERS.has(n.role) && n.role !== 'RootWebArea';
    if (spoken && (!insideWhole || READ_WHOLE.has(n.role))) out.push({ role: n.role, name: n.name });
    for (const c of n.children) walk(c, insideWhole || READ_WHOLE.has(n.role));
  };
  walk(root, false);
  return out;
}

/** Every node under `root`, depth first. */
export function allNodes(root: AxNode): AxNode[] {
  return [root, ...root.children.flatMap(allNodes)];
}

/**
 * What a screen reader user would trip over on this tree: a name read twice in a row
 * (a label beside its own field, an image inside an image), a control without a name,
 * an English word in a name.
 */
export function readerFaults(root: AxNode): string[] {
  const faults: string[] = [];
  const order = readingOrder(root);
  order.forEach((item, i) => {
    const prev = order[i - 1];
    if (prev && prev.name === item.name)
      faults.push(`read twice: ${prev.role} "${prev.name}", then ${item.role} "${item.name}"`);
  });
  for (const n of allNodes(root)) {
    if (CONTROLS.has(n.role) && n.name === '') faults.push(`unnamed ${n.role}`);
    const english = (n.name.match(/[A-Za-z][A-Za-z‑-]+/g) ?? []).filter((w) => !LATIN_OK.test(w));
    if (english.length > 0) faults.push(`English in ${n.role} "${n.name}"`);
  }
  return faults;
}

/**
 * With a modal open: everything a screen reader can reach outside its dialog. Empty when the
 * page behind is hidden from it.
 */
export function reachableBehind(root: AxNode): string[] {
  const dialogs = allNodes(root).filter((n) => n.role === 'dialog' || n.role === 'alertdialog');
  const top = dialogs[dialogs.length - 1];
  if (!top) return ['no dialog in the tree'];
  const inside = new Set(allNodes(top));
  // the nodes that hold the dialog are not things read behind it
  const holding = new Set<AxNode>();
  const holds = (n: AxNode): boolean => {
    const found = n === top || n.children.some(holds);
    if (found) holding.add(n);
    return found;
  };
  holds(root);
  return allNodes(root)
    .filter((n) => !inside.has(n) && !holding.has(n) && n.name !== '')
    .map((n) => `${n.role} "${n.name}"`);
}
