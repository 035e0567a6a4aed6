import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { setPreferences } from '#/platform/preferences';
import { setPushPlatform } from '#/platform/push';
import { setSecretStore } from '#/platform/secureStorage';
import { FakePush, MemoryStore } from '#/platform/testing/doubles';

import { config } from './config';
import { startPush } from './push';
import { SessionStore } from './SessionStore';

const BASE = 'https://api.test/api/';
const registered: Record<string, string>[] = [];
const server = setupServer(
  http.post(`${BASE}setfirebase`, async ({ request }) => {
    registered.push(Object.fromEntries(new URLSearchParams(await request.text())));
    return HttpResponse.json({ status: 'ok' });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  registered.length = 0;
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the push set-up of start-up', () => {
  it('where messaging is supported: background handler, permission, and the token sent to the service', async () => {
    await SessionStore.set('api_token', 'api-1');
    await SessionStore.set('user_id', '7');
    const push = new FakePush({ token: 'device-1' });
    setPushPlatform(push);
    await startPush();
    await settle();
    expect(push.backgroundHandler).not.toBeNull();
    expect(push.permissionRequests).toBe(1);
    expect(registered).toEqual([{ api_token: 'api-1', token: 'device-1', id: '7', state: 'null' }]);
  });

  it.each([
    ['the platform cannot start', { failInit: true }],
    ['messaging is not supported', { supported: false }],
  ])('when %s, start-up goes on and nothing else runs', async (_, options) => {
    const push = new FakePush(options);
    setPushPlatform(push);
    await expect(startPush()).resolves.toBeUndefined();
    await settle();
    expect(push.backgroundHandler).toBeNull();
    expect(push.permissionRequests).toBe(0);
    expect(registered).toEqual([]);
  });

  it('a missing device token never stops the start', async () => {
    setPushPlatform(new FakePush({ token: null }));
    await expect(startPush()).resolves.toBeUndefined();
    await settle();
    expect(registered).toEqual([]);
  });
});
