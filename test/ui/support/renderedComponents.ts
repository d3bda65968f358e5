import type { ReactTestInstance } from 'react-test-renderer';

// React's own fiber fields, read the way React's developer tools tell which components
// rendered in the last commit.
interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: { current?: Fiber } | null;
}

const PERFORMED_WORK = 1;
// function, class, forwardRef and simple memo components (a memo wrapper's inner one counts)
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);

function nameOf(f: Fiber): string {
  const t = f.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return t?.displayName ?? t?.name ?? t?.render?.name ?? 'anonymous';
}

/** A component that rendered, with the names of the components it sits in (outermost first). */
export interface Rendered {
  readonly name: string;
  readonly within: readonly string[];
}

/**
 * Every component that rendered (or mounted) in the last commit of the whole tree holding
 * `node`, wherever it sits: the walk goes into every subtree React did not skip.
 */
export function renderedComponents(node: ReactTestInstance): Rendered[] {
  let top = (node as unknown as { _fiber: Fiber })._fiber;
  while (top.return) top = top.return;
  const current = top.stateNode?.current;
  if (!current) throw new Error('no committed tree');
  const out: Rendered[] = [];
  const path: string[] = [];
  const visit = (next: Fiber, prev: Fiber | null) => {
    const component = COMPONENT_TAGS.has(next.tag);
    if (component && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) {
      out.push({ name: nameOf(next), within: [...path] });
    }
    // a subtree React skipped keeps the very same child fibers
    if (prev !== null && next.child === prev.child) return;
    if (component) path.push(nameOf(next));
    for (let c = next.child; c; c = c.sibling) visit(c, prev === null ? null : c.alternate);
    if (component) path.pop();
  };
  visit(current, current.alternate);
  return out;
}

/** The names of the components that rendered in the last commit, in tree order. */
export function renderedInLastCommit(node: ReactTestInstance): string[] {
  return renderedComponents(node).map((r) => r.name);
}
