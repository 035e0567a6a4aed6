import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/core/config';
import { ALL_OFF_FEATURE_SETTINGS, appFeatureSettings, storeFeatureSettings } from '#/core/featureSettings';
import { endSession } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { setUserFirstName, userFirstName } from '#/core/userFirstName';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { CLUB_TIMEOUT_MS, clubController, useClubController } from './ClubController';

vi.mock('#/core/routes', () => ({ phoneEntryRoute: vi.fn(async () => {}) }));

const BASE = 'https://api.test/api/';
let sent: { contentType: string | null; body: unknown }[];
let reply: () => Response | Promise<Response>;

const server = setupServer(
  http.post(`${BASE}motivation/all`, async ({ request }) => {
    sent.push({ contentType: request.headers.get('content-type'), body: await request.json() });
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  sent = [];
  reply = () => HttpResponse.json({ data: [{ id: 1 }, { id: 2 }], message: 'ok' });
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  await endSession();
});

describe('the club controller', () => {
  it('starts once and fetches the motivations with a JSON body and the club’s time-out', async () => {
    await SessionStore.set('api_token', 'api-1');
    const timeout = vi.spyOn(globalThis, 'setTimeout');
    clubController().start();
    clubController().start();
    await vi.waitFor(() => expect(clubController().motivationsLoading).toBe(false));
    expect(sent).toEqual([{ contentType: 'application/json', body: { api_token: 'api-1' } }]);
    expect(timeout).toHaveBeenCalledWith(expect.any(Function), CLUB_TIMEOUT_MS);
    expect(clubController().motivations).toHaveLength(2);
  });

  it('keeps its list after a failed fetch and sends "null" without a stored api_token', async () => {
    useClubController.setState({ motivations: [{ id: 9 }] });
    reply = () => new HttpResponse('error', { status: 500 });
    await clubController().fetchMotivationAll();
    expect(sent[0]?.body).toEqual({ api_token: 'null' });
    expect(clubController()).toMatchObject({ motivationsLoading: false, motivations: [{ id: 9 }] });
  });
});

describe('a sign-out', () => {
  it('clears every app-wide cache of the user, and a late reply of the old session changes nothing', async () => {
    let answer: () => void = () => {};
    reply = () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json({ data: [{ id: 1 }] }))));
    storeFeatureSettings({ pass_required: 'true' });
    setUserFirstName('سارا');
    useClubController.setState({ started: true, motivations: [{ id: 9 }] });
    const late = clubController().fetchMotivationAll();
    await vi.waitFor(() => expect(sent).toHaveLength(1));

    await endSession();
    answer();
    await late;

    expect(appFeatureSettings()).toBe(ALL_OFF_FEATURE_SETTINGS);
    expect(userFirstName()).toBe('');
    expect(clubController()).toMatchObject({ started: false, motivations: [] });
  });
});
