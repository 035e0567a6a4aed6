/*
 * Renders the club page against an MSW server and follows one path through it: loader, failed
 * load, retry, rows. The profile answers at once while the motivations' reply is held back, so the
 * test decides when each state appears. The handler reads `replies` at request time, which lets
 * the retry meet a different answer than the first load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { queryClient } from '#/core/query';
import { endSession } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import fa from '#assets/lang/fa.json';

import { ClubScreen } from './ClubScreen';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

vi.mock('#/core/routes', () => ({ phoneEntryRoute: vi.fn(async () => {}) }));

const BASE = 'https://api.test/api/';
const stamp = '2024-06-29 11:55:52';
let replies: Record<string, () => Response | Promise<Response>>;
const server = setupServer(
  http.post(`${BASE}*`, ({ request }) => {
    const reply = replies[new URL(request.url).pathname.replace('/api/', '')];
    return reply ? reply() : HttpResponse.json({ message: 'no reply' }, { status: 404 });
  }),
);

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
});
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  await freshSession();
  await endSession();
  queryClient.clear();
  // Written after the old session has ended; a time one hour ahead keeps the new one valid while
  // the page loads.
  await SessionStore.set('timeStamp', Math.floor(Date.now() / 1000) + 3600);
  replies = { srchprofile: () => HttpResponse.json({ points: 350, score: 1, img: { created_at: stamp, updated_at: stamp } }) };
});

describe('the club page', () => {
  it('shows a loader, then a failure with its retry, and the retry brings the motivations', async () => {
    let answer: (r: Response) => void = () => {};
    // Hands the promise's resolver to the test, so the loader stays up until `answer` is called.
    replies['motivation/all'] = () => new Promise<Response>((resolve) => (answer = resolve));
    renderScreen(<ClubScreen />);
    await waitFor(() => expect(screen.getByTestId('club-loader')).toBeTruthy());
    // The points have their own query, so 350 shows in the header while the list is still loading.
    await waitFor(() => expect(screen.getByTestId('club-points').textContent).toBe('۳۵۰ امتیاز'));
    // No list has been loaded yet, so this failure takes the place of the loader.
    act(() => answer(HttpResponse.error()));
    const failed = await screen.findByTestId('club-failed');
    expect(failed.textContent).toContain(fa.service_unreachable);

    // Must be replaced before the click, because the retry sends its request straight away. Only
    // the motivations are asked for again, as the profile has loaded.
    replies['motivation/all'] = () =>
      HttpResponse.json({ data: [{ id: 1, title: 'کتاب', point: 100, created_at: stamp, updated_at: stamp, pivot: {} }], how_to: 'H' });
    fireEvent.click(within(failed).getByTestId('load-retry'));
    expect((await screen.findByTestId('club-motivation')).textContent).toContain('کتاب');
    expect(screen.queryByTestId('club-failed')).toBeNull();
  });
});
