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

/** The names of the components that rendered in the last commit of the tree holding `node`. */
export function renderedInLastCommit(node: ReactTestInstance): string[] {
  let top = (node as unknown as { _fiber: Fiber })._fiber;
  while (top.return) top = top.return;
  const current = top.stateNode?.current;
  if (!current) throw new Error('no committed tree');
  const names: string[] = [];
  const visit = (next: Fiber, prev: Fiber | null) => {
    if (COMPONENT_TAGS.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) {
      names.push(nameOf(next));
    }
    // a subtree React skipped keeps the very same child fibers
    if (prev !== null && next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) visit(c, prev === null ? null : c.alternate);
  };
  visit(current, current.alternate);
  return names;
}
