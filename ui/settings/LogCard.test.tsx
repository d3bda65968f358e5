import { act, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { LogCard } from './LogCard';
import { LOG_CAP } from '../../core/activityLog';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

const isHostText = (n: ReactTestInstance) => (n.type as unknown) === 'Text';

/** The host text node of every line, with the props object it was last rendered with. */
function lineNodes(): Map<ReactTestInstance, object> {
  const list = screen.getByTestId('log-list');
  const nodes = list.findAll((n) => isHostText(n), { deep: true });
  return new Map(nodes.map((n) => [n, n.props]));
}

describe('log card at its cap', () => {
  it('one new line commits once, adds one row and removes one, and leaves the rest alone', () => {
    const commits: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
    const { app } = renderWithServices(
      <Profiler id="log" onRender={onRender}>
        <LogCard />
      </Profiler>,
    );
    act(() => {
      for (let i = 1; i <= LOG_CAP; i++) app.log.append(`entry ${i}`);
    });
    const before = lineNodes();
    expect(before.size).toBe(LOG_CAP);

    commits.length = 0;
    act(() => app.log.append('entry 121'));
    const after = lineNodes();

    const added = [...after.keys()].filter((n) => !before.has(n));
    const removed = [...before.keys()].filter((n) => !after.has(n));
    const rerendered = [...after].filter(([n, props]) => before.has(n) && before.get(n) !== props);
    expect(commits).toEqual(['update']);
    expect({ added: added.length, removed: removed.length, rerendered: rerendered.length }).toEqual({
      added: 1,
      removed: 1,
      rerendered: 0,
    });
    expect(added[0]).toHaveTextContent('[08:00] entry 121');
    expect((before.get(removed[0]!) as { children: string }).children).toBe('[08:00] entry 1');
    const shown = screen.getByTestId('log-list').findAll((n) => isHostText(n), { deep: true });
    expect(shown[0]).toHaveTextContent('[08:00] entry 121');
    expect(shown[LOG_CAP - 1]).toHaveTextContent('[08:00] entry 2');
  });
});
