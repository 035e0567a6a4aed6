import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { SessionStore } from '#/core/SessionStore';
import { setGeolocation } from '#/platform/geolocation';
import { FakeGeolocation } from '#/platform/testing/doubles';

import type { CarChannelOptions } from './carChannel';
import { DriverPositionScreen } from './DriverPositionScreen';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

// The channel itself is the realtime server's business; here only what the page does with it.
const channels = vi.hoisted(() => ({ opened: [] as { options: CarChannelOptions; closed: number }[] }));
vi.mock('./carChannel', async (original) => ({
  ...(await original<typeof import('./carChannel')>()),
  connectCarChannel: (options: CarChannelOptions) => {
    const entry = { options, closed: 0 };
    channels.opened.push(entry);
    return () => {
      entry.closed += 1;
    };
  },
}));

const REALTIME = 'https://realtime.test/';
let tokenReplies: (() => Response)[];
let tokens: URLSearchParams[];

const server = setupServer(
  http.post(`${REALTIME}api/get_token`, async ({ request }) => {
    tokens.push(new URLSearchParams(await request.text()));
    return (tokenReplies.shift() ?? (() => HttpResponse.text(`token${tokens.length}`)))();
  }),
);

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
  // jsdom lays nothing out: the map waits for a size that never comes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterAll(() => server.close());

let location: FakeGeolocation;
beforeEach(async () => {
  (config.realtime as { apiBase: string }).apiBase = REALTIME;
  tokenReplies = [];
  tokens = [];
  channels.opened = [];
  location = new FakeGeolocation();
  setGeolocation(location);
  await freshSession();
  await SessionStore.set('timeStamp', Date.now() / 1000 + 3600);
  await SessionStore.set('state', '050101');
});

function show() {
  return renderScreen(
    <DriverPositionScreen driver="15" lat={34.0964} lng={49.7013} collector={{ name: 'رضا' }} date="" type="" contractor="" />,
    { strict: true },
  );
}

describe('the live map page', () => {
  it('asks for one socket token and opens one channel per opening, under strict mode too', async () => {
    const view = show();
    await waitFor(() => expect(channels.opened).toHaveLength(1));
    expect(tokens.map((t) => t.get('state'))).toEqual(['050101']);
    expect(channels.opened[0]!.options).toMatchObject({ socketToken: 'token1', driver: '15' });
    expect(screen.getByTestId('driver-waiting').textContent).toContain('در انتظار موقعیت راننده');

    view.unmount();
    expect(channels.opened.map((c) => c.closed)).toEqual([1]);
    expect(tokens).toHaveLength(1);
  });

  it('says when the channel cannot go on, and its retry asks for a new token and a new channel', async () => {
    show();
    await waitFor(() => expect(channels.opened).toHaveLength(1));
    act(() => channels.opened[0]!.options.onState('unavailable'));
    expect(screen.getByTestId('driver-unavailable').textContent).toContain('موقعیت زنده راننده در دسترس نیست');
    expect(screen.queryByTestId('driver-waiting')).toBeNull();

    fireEvent.click(screen.getByTestId('driver-retry'));
    await waitFor(() => expect(channels.opened).toHaveLength(2));
    expect(channels.opened.map((c) => [c.options.socketToken, c.closed])).toEqual([
      ['token1', 1],
      ['token2', 0],
    ]);
    expect(screen.queryByTestId('driver-unavailable')).toBeNull();
    // A fix ends the wait, and the newest fix is the one shown: 0.4 km away, not 11.5.
    act(() => {
      channels.opened[1]!.options.onPosition({ lat: 34.2, lng: 49.7013 });
      channels.opened[1]!.options.onPosition({ lat: 34.1, lng: 49.7013 });
    });
    expect((await screen.findByTestId('driver-distance')).textContent).toMatch(/0\.4\d* کیلومتر/);
    expect(screen.queryByTestId('driver-waiting')).toBeNull();
  });

  it.each([
    ['lost in transport', () => HttpResponse.error()],
    ['an error page', () => HttpResponse.html('<html><body>502</body></html>', { status: 502 })],
    ['empty', () => HttpResponse.text('')],
  ])('opens no channel when the socket token is %s, and says so', async (_what, reply) => {
    tokenReplies.push(reply);
    show();
    expect((await screen.findByTestId('driver-unavailable')).textContent).toContain('در دسترس نیست');
    expect(channels.opened).toHaveLength(0);
    fireEvent.click(screen.getByTestId('driver-retry'));
    await waitFor(() => expect(channels.opened).toHaveLength(1));
  });

  it('follows the phone only where its position is allowed, and stops when the page goes', async () => {
    location.permission = 'denied';
    const denied = show();
    await waitFor(() => expect(channels.opened).toHaveLength(1));
    expect(location.watchers.size).toBe(0);
    denied.unmount();

    location.permission = 'granted';
    const granted = show();
    await waitFor(() => expect(location.watchers.size).toBe(1));
    granted.unmount();
    expect(location.watchers.size).toBe(0);
    expect(location.requests).toBe(0);
  });
});
