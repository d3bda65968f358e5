import { act, screen } from '@testing-library/react-native';

import { JournalDialogLayer } from './JournalDialogLayer';
import type { JournalEntry } from '../../feeding/journalModel';
import { makeApp } from '../../test/fakes/harness';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

describe('journal dialog', () => {
  it('lists each day with its total, grams once set, and follows an entry’s replies', async () => {
    const h = makeApp();
    await h.p.clock.advance(0);
    const now = h.p.clock.now();
    const entry = (i: number, at: number, outcome: JournalEntry['outcome'], portions = 2): JournalEntry => ({
      id: `${at}_${String(i).padStart(4, '0')}`,
      at,
      source: '手动',
      portions,
      channel: '蓝牙',
      outcome,
    });
    const waiting = entry(1, now - 1000, 'waiting', 1);
    h.app.feeding.set({
      journal: [
        waiting,
        entry(2, now - 2000, 'done'),
        entry(3, now - 2000, 'refused'),
        entry(4, now - 86_400_000, 'done'),
      ],
    });
    renderWithServices(<JournalDialogLayer onClose={() => undefined} />, h);
    const totals = () => screen.getAllByTestId('journal-day-total').map((n) => n.props.children as string);
    expect(totals()).toEqual(['已喂 2 份', '已喂 2 份']);
    act(() => h.app.foodLeft.setGramsPerPortion(10));
    expect(totals()).toEqual(['已喂 2 份（约 20 克）', '已喂 2 份（约 20 克）']);

    act(() =>
      h.app.feeding.set({
        journal: h.app.feeding.s.journal.map((e) => (e === waiting ? { ...e, outcome: 'done' } : e)),
      }),
    );
    expect(screen.getAllByTestId('journal-outcome')[0]).toHaveTextContent('已完成');
    expect(totals()[0]).toBe('已喂 3 份（约 30 克）');
  });

  it('says so when there is nothing', async () => {
    const h = makeApp();
    await h.p.clock.advance(0);
    renderWithServices(<JournalDialogLayer onClose={() => undefined} />, h);
    expect(screen.getByTestId('journal-empty')).toHaveTextContent(/还没有喂食记录/);
  });
});
