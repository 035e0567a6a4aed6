/*
 * Renders the three club list pages against a mock server and checks what each shows as its load
 * moves from loader to failure or rows. A test first puts its reply in `replies`, then starts the
 * load through `clubController`, as the pages do not load by themselves, and reads the outcome
 * from the screen or the query cache. The cache, the session and `replies` are shared, so they are
 * reset before each test. The long-list tests also need the faked layout, which gives the virtual
 * list its box and row heights.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { queryClient } from '#/core/query';
import { endSession } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import backPicture from '#assets/img/back.png';
import fa from '#assets/lang/fa.json';

import { HowToEarnPointsScreen, MyDiscountsScreen, PointTransactionsScreen } from './clubLists';
import { clubController } from './ClubController';
import { clubKeys } from './queries';
import { fakeListLayout } from '#/core/ui/virtualListTestLayout';
import { ClubTexts } from './texts';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

// Vitest lifts this call above the imports, so every module that imports the routes gets this
// stub.
vi.mock('#/core/routes', () => ({ phoneEntryRoute: vi.fn(async () => {}) }));

const BASE = 'https://api.test/api/';
const stamp = '2024-06-29 08:05:00';
/**
 * Ids count from 1 and the changes alternate: row 1 adds 40, row 2 takes 20. The number in the
 * description lets a test look for one exact row.
 */
const transactions = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, point: i % 2 ? -20 : 40, description: `ردیف ${i + 1}`, created_at: stamp, updated_at: stamp }));

/**
 * Keyed by the path after `/api/`, such as `motivation/history`. Each entry is a function because
 * a Response body can be read only once, so every request needs a new one.
 */
let replies: Record<string, () => Response | Promise<Response>>;
const server = setupServer(
  http.post(`${BASE}*`, ({ request }) => {
    // Looked up at each request, so a test can swap the reply between a load and its retry.
    const reply = replies[new URL(request.url).pathname.replace('/api/', '')];
    return reply ? reply() : HttpResponse.json({ message: 'no reply' }, { status: 404 });
  }),
);

// The height the list expects of a row before it is drawn: a row of that height lands a scroll where asked.
const ROW = 110;

let undoLayout: () => void = () => {};
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
  // A 600 px box over 110 px rows shows about five and a half rows at a time.
  undoLayout = fakeListLayout({ lists: ['point-transactions-list'], viewport: 600, row: ROW });
});
afterAll(() => {
  server.close();
  undoLayout();
});

beforeEach(async () => {
  // The mock handler matches only addresses under `BASE`, so this has to be set before a load
  // starts.
  (config as { apiBase: string }).apiBase = BASE;
  replies = {};
  await freshSession();
  await endSession();
  // Without this, rows cached by an earlier test would turn a first opening into a later one,
  // which loads differently.
  queryClient.clear();
  // In seconds, one hour ahead of now.
  await SessionStore.set('timeStamp', Math.floor(Date.now() / 1000) + 3600);
});

const show = (ui: React.ReactNode) => renderScreen(<>{ui}</>);

describe('the point transactions', () => {
  it('with 2,500 rows keeps only a window of them in the page, and scrolling brings later rows', async () => {
    replies['motivation/point_transactions'] = () => HttpResponse.json({ data: transactions(2500), message: 'ok' });
    void clubController().fetchPointTransactions();
    show(<PointTransactionsScreen />);
    const list = await screen.findByTestId('point-transactions-list');
    await waitFor(() => expect(screen.getAllByTestId('transaction-row').length).toBeGreaterThan(0));
    const first = screen.getAllByTestId('transaction-row');
    // Far above the handful that fit the box, to leave room for rows drawn outside it, yet far
    // below 2,500.
    expect(first.length).toBeLessThan(40);
    expect(within(first[0]!).getByText('ردیف 1')).toBeTruthy();
    expect(screen.queryByText('ردیف 900')).toBeNull();

    act(() => {
      // Row 2400 has index 2399, so its top lies at 2399 × 110 = 263,890 px. The scroll event is
      // fired by hand so that the list reads the new position.
      list.scrollTop = 2399 * ROW;
      fireEvent.scroll(list);
    });
    expect(await screen.findByText('ردیف 2400')).toBeTruthy();
    expect(screen.getAllByTestId('transaction-row').length).toBeLessThan(40);
    expect(screen.queryByText('ردیف 1')).toBeNull();
  });

  it('opens a long list on its first rows; a bad row after them fails it, and a list already up waits for the whole', async () => {
    const key = clubKeys.pointTransactions();
    const lengths: number[] = [];
    // The cache also reports events that leave the rows as they were, so a length is noted only
    // when it differs from the last one. A removed query has no length and adds nothing.
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      const length = queryClient.getQueryData<{ data: unknown[] }>(key)?.data.length;
      if (length !== undefined && length !== lengths.at(-1)) lengths.push(length);
    });
    try {
      // The first opening: its first rows, then all of them.
      replies['motivation/point_transactions'] = () => HttpResponse.json({ data: transactions(2500), message: 'ok' });
      await clubController().fetchPointTransactions();
      // The call resolves once the first 250 rows are in the cache; the remaining ones arrive
      // later, hence the wait below.
      expect(lengths).toEqual([250]);
      await waitFor(() => expect(lengths).toEqual([250, 2500]));

      // The next opening has that list up: it stays until the new one is read whole.
      const renamed = transactions(2200).map((row) => ({ ...row, description: `تازه ${row.id}` }));
      replies['motivation/point_transactions'] = () => HttpResponse.json({ data: renamed, message: 'ok' });
      await clubController().fetchPointTransactions();
      // No second 250 before the 2200: with a list already in the cache, no partial one is put in
      // its place.
      expect(lengths).toEqual([250, 2500, 2200]);

      // A first opening whose reply breaks after its first rows: they go, and the failure shows.
      queryClient.removeQueries({ queryKey: key });
      // The bad record sits at index 2344, well past the first 250, so those are published before
      // the reading reaches it.
      const broken = [...transactions(2344), { id: 'x' }, ...transactions(10)];
      replies['motivation/point_transactions'] = () => HttpResponse.json({ data: broken, message: 'ok' });
      show(<PointTransactionsScreen />);
      await clubController().fetchPointTransactions();
      // The broken list was never published whole; the removal of its first rows leaves no entry
      // in `lengths`.
      expect(lengths.at(-1)).toBe(250);
      const failed = await screen.findByTestId('point-transactions-failed');
      expect(failed.textContent).toContain(fa.load_failed);
      expect(screen.queryAllByTestId('transaction-row')).toHaveLength(0);
    } finally {
      // The query client outlives the test, so the listener must go even when an expectation
      // fails.
      unsubscribe();
    }
  });
});

/**
 * One valid record for each path, under the same keys as `replies`.
 */
const ITEMS: Record<string, unknown> = {
  'motivation/point_transactions': transactions(1)[0],
  'motivation/history': { id: 1, title: 'کتاب', point: 5, created_at: stamp, updated_at: stamp, pivot: { status: 'فعال' } },
  'motivation/how_to_get_point': { id: 1, name: 'n', value: 'هر کیلو ۱۰ امتیاز', type: 't' },
};

describe('the club’s list pages', () => {
  // The header buttons of the club page send each page's load before opening it.
  it.each([
    ['point transactions', PointTransactionsScreen, 'motivation/point_transactions', 'point-transactions', ClubTexts.pointTransactionsTitle, () => clubController().fetchPointTransactions()],
    ['my discounts', MyDiscountsScreen, 'motivation/history', 'my-discounts', ClubTexts.myDiscountsTitle, () => clubController().fetchMotivationHistory()],
    ['ways to earn points', HowToEarnPointsScreen, 'motivation/how_to_get_point', 'how-to-earn', ClubTexts.howToEarnTitle, () => clubController().fetchHowToGetPoint()],
  ])('%s: the kit’s grey bar, a loader, a failure with its retry, then the list', async (_, Page, path, testId, title, opening) => {
    let answer: (r: Response) => void = () => {};
    // Holds the request open: `answer` receives the promise's resolve, so the page stays on its
    // loader until the test replies.
    replies[path] = () => new Promise<Response>((resolve) => (answer = resolve));
    void opening();
    show(<Page />);

    const bar = screen.getByTestId('club-appbar');
    expect(bar.className).toContain('page-header--grey');
    expect(within(bar).getByRole('heading').textContent).toBe(title);
    expect(within(bar).getByTestId('page-back').querySelector('img')?.getAttribute('src')).toBe(backPicture);
    expect(within(bar).getByTestId('club-refresh')).toBeTruthy();

    await waitFor(() => expect(screen.getByTestId('club-loader')).toBeTruthy());
    act(() => answer(new HttpResponse('busy', { status: 503 })));
    const failed = await screen.findByTestId(`${testId}-failed`);
    expect(failed.textContent).toContain(fa.load_failed);

    // Set before the click, because the retry runs the page's refresh, which sends the same
    // request again.
    replies[path] = () => HttpResponse.json({ data: [ITEMS[path]], message: 'ok' });
    fireEvent.click(within(failed).getByTestId('load-retry'));
    await waitFor(() => expect(screen.queryByTestId(`${testId}-failed`)).toBeNull());
    // One pattern covers the row ids of all three pages; one record must give exactly one row.
    await waitFor(() => expect(screen.getAllByTestId(/^(transaction|history|rule)-row$/)).toHaveLength(1));
  });
});
