import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { TransactionList, TransactionRow } from './clubLists';
import { pointTransactionsResponseFromJson } from './models';
import { fakeListLayout } from '#/core/ui/virtualListTestLayout';

// A user with a thousand changes of points: what the page had to build at once before it
// became a virtual list, against what it builds now.
const stamp = '2024-06-29 08:05:00';
const rows = pointTransactionsResponseFromJson({
  data: Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    point: i % 2 ? -20 : 40,
    description: `ردیف ${i + 1}`,
    created_at: stamp,
    updated_at: stamp,
  })),
}).data;

let undo: () => void = () => {};
beforeAll(() => {
  undo = fakeListLayout({ lists: ['point-transactions-list'] });
});
afterAll(() => undo());

describe('opening the point transactions with 1,000 rows', () => {
  // Both wait until the list has measured its box and drawn its rows.
  bench('as a virtual list', async () => {
    render(<TransactionList items={rows} />);
    await act(async () => {});
    if (screen.queryAllByTestId('transaction-row').length === 0) throw new Error('no rows drawn');
    cleanup();
  });

  bench('every row at once', async () => {
    render(
      <div>
        {rows.map((item) => (
          <TransactionRow key={item.id} item={item} />
        ))}
      </div>,
    );
    await act(async () => {});
    cleanup();
  });
});
