import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { test as base, expect, type Page } from '@playwright/test';

import { startDevService } from '../devservice/server';
import { serveStatic } from './staticServer';
import { e2eDist, e2eResults } from './paths';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: { authorization?: string; accept?: string; 'content-type'?: string };
  fields: Record<string, string>;
  at: number;
}

export interface NextReply {
  path: string;
  status?: number;
  body: unknown;
  contentType?: string;
  times?: number;
  delayMs?: number;
  drop?: boolean;
}

/** The stand-in service of this test: seed it, override a route, read what the app sent. */
export class Service {
  constructor(readonly url: string) {}

  /** Calls a test-control route under /__test/; fails on any answer but 2xx. */
  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { 'content-type': 'application/json' };
    }
    const response = await fetch(`${this.url}/__test/${path}`, init);
    if (!response.ok) throw new Error(`stand-in ${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  }

  reset() {
    return this.call('POST', 'reset', {});
  }
  seed(body: Record<string, unknown>) {
    return this.call('POST', 'seed', body);
  }
  nextReply(reply: NextReply) {
    return this.call('POST', 'next-reply', reply);
  }
  async requests(path?: string): Promise<ReceivedRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.call('GET', `requests${query}`)) as ReceivedRequest[];
  }
  async session(userId: number): Promise<{ token: string; api_token: string }> {
    return (await this.call('GET', `session?user_id=${userId}`)) as { token: string; api_token: string };
  }
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The demo user signed in at Arak with a valid token; `prefs` adds or replaces stored keys. */
export async function storeSignedInDemo(
  app: AppHandle,
  service: Service,
  prefs: Record<string, string | number> = {},
): Promise<void> {
  const demo = await service.session(1);
  await app.store({
    prefs: {
      timeStamp: nowSeconds() + 3600,
      state: '050101',
      stateName: 'اراک',
      user_id: '1',
      mobile: '09120000001',
      alat: 34.0954,
      alng: 49.7013,
      adiameter: 15000,
      ...prefs,
    },
    secure: { token: demo.token, api_token: demo.api_token },
  });
}

/** Only seen inbox messages, so no new-message notice comes up over the home shell. */
export async function quietInbox(service: Service): Promise<void> {
  await service.call('POST', 'inbox', { messages: [{ user_id: 1, title: 'قدیمی', body: 'خوانده شده', seen: 1 }] });
}

/** The demo user's balance as the stand-in seeds it, in toman. */
export const DEMO_BALANCE = 1_250_000;

/** A user's wallet as the stand-in's ledger holds it: what every payment really moved. */
export interface Ledger {
  balance: number;
  rows: { amount: number; tag: string; paid: number; description: string | null }[];
}

export const ledger = (service: Service, userId = 1) => service.call('GET', `wallet/ledger?user_id=${userId}`) as Promise<Ledger>;

/** The demo area's switches (null: the switch is not sent). */
export const switches = (service: Service, values: Record<string, string | null>) =>
  service.call('POST', 'feature-settings', { state: '050101', ...values });

/** The demo user signed in, with a quiet inbox: the home shell is up. */
export async function openSignedInHome(page: Page, app: AppHandle, service: Service, prefs: Record<string, string | number> = {}): Promise<void> {
  await storeSignedInDemo(app, service, prefs);
  await quietInbox(service);
  await app.open();
  await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
}

/**
 * The wallet tab with its balance shown. `toPay` also waits for the area's switches (the
 * add-funds tile): a payment page reads them, and a tap before they have arrived only says
 * "not ready yet".
 */
export async function openWallet(
  page: Page,
  app: AppHandle,
  service: Service,
  { prefs = {}, toPay = false }: { prefs?: Record<string, string | number>; toPay?: boolean } = {},
): Promise<void> {
  await openSignedInHome(page, app, service, prefs);
  await activePage(page).getByTestId('tab-wallet').click();
  await expect(activePage(page).getByTestId('wallet-balance-amount')).toBeVisible();
  if (toPay) await expect(activePage(page).getByTestId('wallet-tile-add_balance')).toBeVisible();
}

/** From the home shell: a donation of 2,000 to «خیریه امید» from the profile tab, up to its password sheet. */
export async function openCharityPasswordSheet(page: Page) {
  await activePage(page).getByTestId('tab-profile').click();
  await activePage(page).getByTestId('profile-menu-donating').click();
  await activePage(page).getByTestId('charity-choice').selectOption({ label: 'خیریه امید' });
  await activePage(page).getByTestId('charity-amount').fill('2000');
  await activePage(page).getByTestId('charity-pay').click();
  const sheet = page.getByTestId('wallet-password-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** What the app finds stored on the phone when it starts. */
export interface StoredState {
  prefs?: Record<string, string | number>;
  secure?: Record<string, string>;
}

export interface AppHandle {
  url: string;
  /** Puts values into the phone's storage before the app starts (once, not on reloads). */
  store(state: StoredState): Promise<void>;
  /** Test-platform settings read at start (version, push behaviour). */
  platform(settings: Record<string, unknown>): Promise<void>;
  open(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<
  { service: Service; app: AppHandle },
  { workerService: { url: string; port: number }; workerApp: { url: string } }
>({
  workerService: [
    async ({}, use, workerInfo) => {
      mkdirSync(`${root}${e2eResults}`, { recursive: true });
      const service = await startDevService({
        port: 0,
        dbFile: `${root}${e2eResults}/e2e-service-${workerInfo.workerIndex}.sqlite3`,
        quiet: true,
      });
      await use({ url: service.url, port: service.port });
      await service.close();
    },
    { scope: 'worker' },
  ],
  workerApp: [
    async ({}, use) => {
      const server = await serveStatic(`${root}${e2eDist}`);
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],

  service: async ({ workerService }, use) => {
    const service = new Service(workerService.url);
    await service.reset();
    await use(service);
  },

  page: async ({ page }, use) => {
    // Nothing may leave this machine: a request to any host but loopback fails the test.
    const offHost: string[] = [];
    await page.context().route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) {
        return route.continue();
      }
      offHost.push(url.href);
      return route.abort();
    });
    await use(page);
    expect(offHost, 'requests to hosts other than loopback').toEqual([]);
  },

  app: async ({ page, workerApp, workerService }, use) => {
    const base = workerService.url;
    const settings = {
      VITE_API_BASE: `${base}/api/`,
      VITE_IMAGE_BASE: `${base}/images/`,
      VITE_CLUB_IMAGE_BASE: `${base}/images/club/`,
      VITE_REALTIME_HOST: '127.0.0.1',
      VITE_REALTIME_PORT: String(workerService.port),
      VITE_REALTIME_API_BASE: `${base}/realtime/`,
      VITE_TILE_URL_SERVICE: `${base}/tiles/tile/{z}/{x}/{y}.png`,
      VITE_TILE_URL_PUBLIC: `${base}/tiles/public/{z}/{x}/{y}.png`,
      VITE_POINTS_BASE: `${base}/points/`,
    };
    let platform: Record<string, unknown> = {};
    let stored: StoredState = {};
    const handle: AppHandle = {
      url: workerApp.url,
      store: async (state) => {
        stored = state;
      },
      platform: async (next) => {
        platform = next;
      },
      open: async () => {
        await page.addInitScript(
          ({ settings, platform, stored }) => {
            window.__bazyaftTestConfig = { ...platform, settings };
            if (sessionStorage.getItem('bazyaft.test.seeded')) return;
            sessionStorage.setItem('bazyaft.test.seeded', '1');
            for (const [k, v] of Object.entries(stored.prefs ?? {})) {
              localStorage.setItem(`bazyaft.pref.${k}`, JSON.stringify(v));
            }
            for (const [k, v] of Object.entries(stored.secure ?? {})) {
              localStorage.setItem(`bazyaft.secure.${k}`, v);
            }
          },
          { settings, platform, stored },
        );
        await page.goto(workerApp.url);
      },
    };
    await use(handle);
  },
});

export { expect };

/** The page on top of the stack (earlier pages stay in the DOM, hidden). */
export function activePage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * From the home shell: the wallet home has shown the balance and the area's switches (its
 * add-funds tile), then the services tab is back on top. A payment page beside the wallet reads
 * both, and a tap before they have arrived only says "not ready yet".
 */
export async function walletDataShown(page: Page): Promise<void> {
  await activePage(page).getByTestId('tab-wallet').click();
  await expect(activePage(page).getByTestId('wallet-balance-amount')).toHaveText(/[۰-۹]/);
  await expect(activePage(page).getByTestId('wallet-tile-add_balance')).toBeVisible();
  await activePage(page).getByTestId('tab-home').click();
}

/** Saves a screenshot under test-results/screenshots/ (of this run) for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(`${root}${e2eResults}/screenshots`, { recursive: true });
  await page.screenshot({ path: `${root}${e2eResults}/screenshots/${name}.png` });
}
