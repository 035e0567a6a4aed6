/*
 * Follows the feature switches from the service's reply into the app-wide store and back to all
 * off when the session ends. The mock server records each posted form in one shared list and
 * answers with whatever the current case has put in the reply variable, so a case sets that before
 * it refreshes. The set-up ends the session first, which clears the record an earlier case stored.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';

import { config } from './config';
import {
  ALL_OFF_FEATURE_SETTINGS,
  appFeatureSettings,
  featureSettingsFromJson,
  isSwitchOn,
  refreshFeatureSettings,
  storeFeatureSettings,
} from './featureSettings';
import { endSession } from './session';
import { SessionStore } from './SessionStore';

// Vitest hoists this call above the imports, so a module that asks for the routes gets this stub,
// whose phoneEntryRoute resolves without doing anything.
vi.mock('./routes', () => ({ phoneEntryRoute: vi.fn(async () => {}) }));

const BASE = 'https://api.test/api/';
/**
 * A function rather than a ready Response, because a response body can be read only once and each
 * request needs a new one.
 */
let reply: () => Response = () => HttpResponse.json({});
const sent: Record<string, string>[] = [];

const server = setupServer(
  http.post(`${BASE}V3/bazyaft_user_properties`, async ({ request }) => {
    sent.push(Object.fromEntries(new URLSearchParams(await request.text())));
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  sent.length = 0;
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  // Runs the session-end hook that puts the switches back to all off. The area is stored after it,
  // so that ending the session cannot take it away again.
  await endSession();
  await SessionStore.set('state', '050101');
});

const good = { id: 4, state: '050101', pass_required: 'true', map: 'orta', find_address: 'false' };

describe('the app-wide feature switches', () => {
  it('read as an explicit all-off record before the first reply', () => {
    const settings = appFeatureSettings();
    // Compared by identity: readers get the shared frozen record itself, and another empty object
    // would not pass.
    expect(settings).toBe(ALL_OFF_FEATURE_SETTINGS);
    expect(isSwitchOn(settings.pass_required)).toBe(false);
    expect(settings.map).toBeUndefined();
  });

  it('are fetched for the stored area and stored whole', async () => {
    reply = () => HttpResponse.json(good);
    await expect(refreshFeatureSettings()).resolves.toEqual(good);
    expect(sent).toEqual([{ state: '050101' }]);
    expect(appFeatureSettings()).toEqual(good);
    expect(isSwitchOn(appFeatureSettings().pass_required)).toBe(true);
  });

  // The replies fail at different points: a wrong kind for the id, a wrong kind for a switch, a
  // body that does not parse, and a list where an object is expected.
  it.each<[string, () => Response]>([
    ['an id sent as text', () => HttpResponse.json({ ...good, id: '4', pass_required: 'false' })],
    ['a switch sent as the number 1', () => HttpResponse.json({ pass_required: 1 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 500 })],
    ['a JSON list', () => HttpResponse.json([good])],
  ])('keep the previous record after a reply with %s', async (_, bad) => {
    storeFeatureSettings(good);
    reply = bad;
    // The refresh catches the decoding error itself, so its promise resolves with undefined
    // instead of rejecting.
    await expect(refreshFeatureSettings()).resolves.toBeUndefined();
    expect(appFeatureSettings()).toEqual(good);
  });

  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    [undefined, false],
  ])('count a switch of %j as on: %s', (value, on) => {
    expect(isSwitchOn(featureSettingsFromJson({ pass_required: value }).pass_required)).toBe(on);
  });

  // A null is accepted and treated like a key that was left out; it does not make the whole reply
  // fail.
  it('build a record without the switches a reply leaves out', () => {
    expect(featureSettingsFromJson({ id: 1, map: null })).toEqual({ id: 1 });
  });

  it('are forgotten when the session ends', async () => {
    storeFeatureSettings(good);
    await endSession();
    expect(appFeatureSettings()).toBe(ALL_OFF_FEATURE_SETTINGS);
  });
});
