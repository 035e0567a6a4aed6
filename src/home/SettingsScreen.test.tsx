import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { I18nextProvider } from 'react-i18next';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { box } from '#/platform/boxes';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { config } from '#/core/config';
import { initTranslations, toTranslationTable } from '#/core/i18n';
import { SessionStore } from '#/core/SessionStore';
import { SettingsScreen } from './SettingsScreen';
import { showSnackbar } from '#/core/Snackbar';

vi.mock('#/core/Snackbar', () => ({ showSnackbar: vi.fn() }));

const BASE = 'https://api.test/api/';
let settingsReply: () => Response;
let changeReply: () => Response;
let changes: Record<string, string>[];

const server = setupServer(
  http.post(`${BASE}get_user_settings`, () => settingsReply()),
  http.post(`${BASE}change_user_settings`, async ({ request }) => {
    changes.push(Object.fromEntries(new URLSearchParams(await request.text())));
    return changeReply();
  }),
);

let i18n: I18n;
let prefs: MemoryStore;

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  setupIonicReact({ animated: false });
  i18n = await initTranslations('fa', toTranslationTable(fa));
});
afterAll(() => server.close());

beforeEach(async () => {
  (config as { apiBase: string }).apiBase = BASE;
  vi.mocked(showSnackbar).mockClear();
  changes = [];
  settingsReply = () =>
    HttpResponse.json({ status: 'ok', settings: [{ value: 'on', name: 'driver_sound' }, { value: 'on', name: 'recycle_sound' }], survey: null });
  changeReply = () => HttpResponse.json({ status: 'ok' });
  prefs = new MemoryStore();
  setPreferences(prefs);
  setSecretStore(new MemoryStore());
  await SessionStore.load();
});

async function open() {
  render(
    <I18nextProvider i18n={i18n}>
      <SettingsScreen />
    </I18nextProvider>,
  );
  await screen.findByTestId('setting-driver_sound');
}

const toggle = (key: string) => screen.getByTestId(`setting-${key}`) as HTMLInputElement;

/** The user's tap on a switch, when it does not already show that value. */
async function turn(key: string, checked: boolean) {
  expect(toggle(key).checked).toBe(!checked);
  await act(async () => {
    fireEvent.click(toggle(key));
  });
}

const boxed = (key: string) => prefs.data.get(`box.setting.${key}`);

describe('the sound settings', () => {
  it('start on and take "off" from the service’s copy without writing the box', async () => {
    settingsReply = () =>
      HttpResponse.json({ settings: [{ value: 'off', name: 'driver_sound' }, { value: 'on', name: 'recycle_sound' }] });
    await open();
    expect(toggle('driver_sound').checked).toBe(false);
    expect(toggle('recycle_sound').checked).toBe(true);
    expect([...prefs.data.keys()]).toEqual([]);
  });

  it('keep both switches on for a reply without settings, and the ring for one that does not decode', async () => {
    settingsReply = () => HttpResponse.json({ status: 'ok' });
    await open();
    expect(toggle('recycle_sound').checked).toBe(true);

    document.body.innerHTML = '';
    settingsReply = () => HttpResponse.json({ settings: 'on' });
    render(
      <I18nextProvider i18n={i18n}>
        <SettingsScreen />
      </I18nextProvider>,
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
  });

  it('write a change to the box and send it, whatever another part of the app did to the boxes', async () => {
    await open();
    // What a push handler does between two changes: write its own box. Boxes have no close
    // that such a handler could call on the page's box.
    await box('global').put('recycleId', '17');
    // @ts-expect-error a box cannot be closed
    expect(box('setting').close).toBeUndefined();

    await turn('driver_sound', false);
    await waitFor(() => expect(changes).toEqual([{ tag: 'driver_sound', value: 'off' }]));
    expect(boxed('driver_sound')).toBe('false');

    await turn('driver_sound', true);
    await waitFor(() => expect(changes).toHaveLength(2));
    expect(changes[1]).toEqual({ tag: 'driver_sound', value: 'on' });
    expect(boxed('driver_sound')).toBe('true');
    expect(showSnackbar).not.toHaveBeenCalled();
  });

  it.each<[string, () => Response]>([
    ['an HTTP error', () => new HttpResponse('error', { status: 500 })],
    ['a lost connection', () => HttpResponse.error()],
    ['a refusal', () => HttpResponse.json({ status: 'notok', message: 'خطا' })],
  ])('undo a change the service did not take (%s) and say so', async (_, failure) => {
    await open();
    await box('setting').put('recycle_sound', 'true');
    changeReply = failure;

    await turn('recycle_sound', false);

    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith(fa.setting_not_saved, expect.anything()));
    expect(toggle('recycle_sound').checked).toBe(true);
    expect(boxed('recycle_sound')).toBe('true');
    // A key the box never held is removed again rather than left at the refused value.
    await turn('driver_sound', false);
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledTimes(2));
    expect(boxed('driver_sound')).toBeUndefined();
  });
});
