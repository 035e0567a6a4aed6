/*
 * Runs the address picker on the platform's map against a fake map and faked HTTP replies. FakeMap
 * keeps the options the picker created it with and the camera moves asked of it, and plays the
 * user's panning back through onCameraMove. The server's handler for the main API notes what was
 * sent in calls. The picker reads its area and last place from SessionStore, so a test has to fill
 * the store before open() renders. A last table checks normalisedPoint by itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { config } from '#/core/config';
import { storeFeatureSettings } from '#/core/featureSettings';
import { SessionStore } from '#/core/SessionStore';
import { closeAllOverlays, NavigationHost } from '#/core/navigation';
import { type CameraPosition, normalisedPoint, type PlatformMapOptions, setPlatformMap } from '#/platform/platformMap';
import fa from '#assets/lang/fa.json';

import { GoogleAddressPicker } from './GoogleAddressPicker';
import { freshSession, prepareScreens, renderScreen } from '#/core/testing/screenKit';

const BASE = 'https://api.test/api/';
let calls: { path: string; fields: Record<string, string> }[] = [];
const server = setupServer(
  http.post(`${BASE}:path+`, async ({ request, params }) => {
    // The repeated path parameter arrives as a list of segments, so V3 and get_day_times are
    // joined back into the one path that the tests look for.
    const path = (params.path as string[]).join('/');
    // The form body is flattened into a plain object of strings, which is why the tests expect
    // '50' and not 50; of a repeated field the last value stays.
    calls.push({ path, fields: Object.fromEntries(new URLSearchParams(await request.text())) });
    if (path === 'address_finder') return new HttpResponse('اراک، منطقه ۱، محله ۲', { headers: { 'content-type': 'text/plain; charset=utf-8' } });
    if (path === 'V3/get_day_times') return new HttpResponse('none', { headers: { 'content-type': 'text/plain' } });
    return HttpResponse.json({ status: 'ok', points: [] });
  }),
  http.post('https://points.test/api/get_points', () => HttpResponse.json({ status: 'ok', points: [] })),
);

/** The platform's map as a test sees it: what it was created with, the moves asked of it. */
class FakeMap {
  created: PlatformMapOptions | null = null;
  moves: CameraPosition[] = [];
  create(_el: HTMLElement, options: PlatformMapOptions) {
    this.created = options;
    // onCreated runs inside create, so the picker's controller promise is completed at once, and
    // animateCamera resolves straight after noting the move, which lets the opening's second move
    // follow the first without a delay.
    options.onCreated({ animateCamera: async (p) => void this.moves.push(p) });
    return { resized: () => {}, destroy: () => {} };
  }
  /** The user moved the map. */
  moveTo(lat: number, lng: number) {
    this.created?.onCameraMove({ target: { lat, lng }, zoom: 17, bearing: 0, tilt: 0 });
  }
}

let map: FakeMap;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await prepareScreens();
  // The page waits for its container to have a size before it makes the map.
  globalThis.ResizeObserver = class {
    constructor(private readonly cb: ResizeObserverCallback) {}
    observe(el: Element) {
      Object.defineProperty(el, 'clientWidth', { value: 390, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
      // The callback is run synchronously with an empty list of entries, so the size must be read
      // from the element, pinned just above at 390 by 600.
      this.cb([], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterAll(() => server.close());

beforeEach(async () => {
  calls = [];
  closeAllOverlays();
  map = new FakeMap();
  setPlatformMap(map);
  (config as { apiBase: string }).apiBase = BASE;
  (config as { pointsBase: string }).pointsBase = 'https://points.test/';
  await freshSession();
  await SessionStore.set('token', 't');
  await SessionStore.set('timeStamp', Math.floor(Date.now() / 1000) + 3600);
  await SessionStore.set('state', '050109');
  storeFeatureSettings({ map: 'google', find_address: 'true' });
});

async function open() {
  renderScreen(<NavigationHost root={GoogleAddressPicker} />);
  await screen.findByTestId('platform-map-picker');
}

describe('the platform-map picker', () => {
  it('starts at the area centre at zoom 13 and moves to it, then to the last place, at 17', async () => {
    await SessionStore.set('alat', 34.5219);
    await SessionStore.set('alng', 410.0062);
    await SessionStore.set('adiameter', 8000);
    await SessionStore.set('lastLat', 34.52);
    await SessionStore.set('lastLng', 50.01);
    await open();
    // The second move is asked for after the first has resolved, so the test waits for both: the
    // area's centre, then the last place.
    await waitFor(() => expect(map.moves).toHaveLength(2));
    // The stored longitude is normalised into [−180, 180) before the map sees it.
    expect(map.created?.initialCamera).toEqual({ target: { lat: 34.5219, lng: expect.closeTo(50.0062, 9) }, zoom: 13, bearing: 0, tilt: 0 });
    expect(map.moves.map((m) => [m.target.lat, m.target.lng, m.zoom])).toEqual([
      [34.5219, expect.closeTo(50.0062, 9), 17],
      [34.52, 50.01, 17],
    ]);
  });

  it('without a stored area shows no map, and its submit sends nothing', async () => {
    // With no alat and alng there is no initial camera, so the map's setup is null and no centre
    // is ever recorded for submit to read.
    await open();
    expect(screen.getByTestId('platform-map-waiting')).toBeTruthy();
    expect(map.created).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: fa.submit_location }));
    await act(async () => {});
    expect(calls.filter((c) => c.path !== 'api/get_points').map((c) => c.path)).toEqual([]);
  });

  it('submits the point the camera reported last, and asks the area question about it', async () => {
    await SessionStore.set('alat', 34.5219);
    await SessionStore.set('alng', 50.0062);
    await SessionStore.set('adiameter', 8000);
    await open();
    // The map is made once its container has a size; a move before that would be lost.
    await waitFor(() => expect(map.created).not.toBeNull());
    act(() => map.moveTo(34.53, 50.0));
    fireEvent.click(screen.getByRole('button', { name: fa.submit_location }));
    await screen.findByText(fa.not_supported_area);
    expect(calls.find((c) => c.path === 'address_finder')?.fields).toEqual({ lat: '34.53', lng: '50' });
    expect(calls.find((c) => c.path === 'V3/get_day_times')?.fields).toMatchObject({ lat: '34.53', lng: '50' });
    expect(SessionStore.getNumber('lastLat')).toBe(34.53);
  });
});

describe('the normalised point', () => {
  it.each([
    [{ lat: 95, lng: 10 }, { lat: 90, lng: 10 }],
    [{ lat: -91, lng: 180 }, { lat: -90, lng: -180 }],
    [{ lat: 34, lng: 410 }, { lat: 34, lng: 50 }],
    [{ lat: 34, lng: -190 }, { lat: 34, lng: 170 }],
    // In range, exactly as it was.
    [{ lat: 34.52, lng: 50.01 }, { lat: 34.52, lng: 50.01 }],
  ])('of %j is %j', (point, expected) => {
    // Latitude is clamped to ±90 and longitude turned by 360: 410 becomes 50, −190 becomes 170,
    // and 180 itself becomes −180 as the upper end is excluded.
    const p = normalisedPoint(point);
    expect(p.lat).toBeCloseTo(expected.lat, 9);
    expect(p.lng).toBeCloseTo(expected.lng, 9);
    // Rounding is allowed only for a longitude that had to be turned; one already in range must
    // come back exactly equal.
    if (point.lng >= -180 && point.lng < 180) expect(p.lng).toBe(point.lng);
  });
});
