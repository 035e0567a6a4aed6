/*
 * Checks the home shell's start-up work against a fake service: which `getLatestVersion` replies
 * lead to the update notice, what the user log posts, and which stored area codes count as
 * missing. Requests go to an intercepting server, whose handlers read the reply from
 * `versionReply` and leave the posted body in `logBody`. Before each test the app info, both
 * stores and the session are set up anew, so a test sets only what it depends on.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { setAppInfoSource } from '#/platform/appInfo';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { FakeAppInfo, MemoryStore } from '#/platform/testing/doubles';

import { config } from '#/core/config';
import { checkForUpdate, isAreaMissing, sendUserLog } from './homeChecks';
import { SessionStore } from '#/core/SessionStore';
import { showNewVersionDialog } from '#/core/ui/dialogs/NewVersionDialog';

// The promise never settles, like a dialog nobody closes; the checks still finish because the code
// under test does not await the dialog.
vi.mock('#/core/ui/dialogs/NewVersionDialog', () => ({ showNewVersionDialog: vi.fn(() => new Promise(() => {})) }));

const BASE = 'https://api.test/api/';
/**
 * The handler calls this through an arrow at request time, so a test can replace it after the
 * server has started.
 */
let versionReply: () => Response = () => HttpResponse.json({});
let logBody = '';

const server = setupServer(
  http.post(`${BASE}getLatestVersion`, () => versionReply()),
  http.post(`${BASE}userlogs`, async ({ request }) => {
    logBody = await request.text();
    return HttpResponse.json({ status: 'ok' });
  }),
);

// A request to an address without a handler fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let appInfo: FakeAppInfo;

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  vi.mocked(showNewVersionDialog).mockClear();
  appInfo = new FakeAppInfo('2.4.0', '24');
  setAppInfoSource(appInfo);
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  // Loaded after the stores are replaced, so the session is read from the new stores.
  await SessionStore.load();
});

const dated = { created_at: '2024-06-01T08:00:00.000000Z', updated_at: '2024-06-01 08:00:00' };

describe('the version check', () => {
  it.each([
    ['25 against build 24', { ...dated, version: '25', description: 'نسخه تازه' }, true],
    ['24.5 against build 24', { ...dated, version: '24.5', description: 'نسخه تازه' }, true],
    ['24 against build 24', { ...dated, version: '24', description: 'نسخه تازه' }, false],
    ['23 against build 24', { ...dated, version: '23', description: 'نسخه تازه' }, false],
    ['a version that is no number', { ...dated, version: 'beta', description: 'x' }, false],
    ['a reply without updated_at', { created_at: dated.created_at, version: '25' }, false],
    ['a date that does not parse', { ...dated, created_at: 'yesterday', version: '25' }, false],
  ])('offers the update for %s: %s', async (_, body, offered) => {
    versionReply = () => HttpResponse.json(body);
    // A body that does not decode may reject; here that counts as offering nothing.
    await checkForUpdate(() => true).catch(() => undefined);
    if (offered) expect(showNewVersionDialog).toHaveBeenCalledWith('نسخه تازه');
    else expect(showNewVersionDialog).not.toHaveBeenCalled();
  });

  it('offers nothing once the shell is gone', async () => {
    // 99 is above build 24, so only the `isShown` answer can hold the notice back.
    versionReply = () => HttpResponse.json({ ...dated, version: '99' });
    await checkForUpdate(() => false);
    expect(showNewVersionDialog).not.toHaveBeenCalled();
  });
});

describe('the user log', () => {
  it('sends the fields in the service’s order, the area centre as the position and "null" for what is missing', async () => {
    await SessionStore.set('state', '050101');
    await SessionStore.set('alat', 34.0954);
    await SessionStore.set('alng', 49.7013);
    // A decoy: the log has to take `lat` from `alat`, so 1 must not turn up below.
    await SessionStore.set('lat', 1);
    await SessionStore.set('mobile', '09120000001');
    await SessionStore.set('api_token', 'api-1');
    await sendUserLog();
    // Spreading the parameters keeps their order and any duplicates, so a moved, extra or repeated
    // field fails the comparison.
    expect([...new URLSearchParams(logBody)]).toEqual([
      ['state', '050101'],
      ['lat', '34.0954'],
      ['lng', '49.7013'],
      ['user_id', 'null'],
      ['mobile', '09120000001'],
      ['api_token', 'api-1'],
      ['ver_os', '34'],
      ['ver_app', '2.4.0'],
      ['build_number', '24'],
      ['tag', 'bazyaft'],
      ['brand', 'TestBrand TestPhone'],
    ]);
  });
});

describe('the stored area', () => {
  it.each([
    [undefined, true],
    ['null', true],
    ['', true],
    ['050101', false],
  ])('takes the stored area %j as missing: %s', (state, missing) => {
    expect(isAreaMissing(state)).toBe(missing);
  });
});
