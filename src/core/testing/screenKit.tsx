// Shared by the screens' unit tests: a stand-in API on MSW, the session in memory, and a screen
// rendered with the fa table and a query client of its own.
import { setupIonicReact } from '@ionic/react';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { type ReactElement, StrictMode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { config } from '#/core/config';
import { initTranslations, toTranslationTable } from '#/core/i18n';
import { createAppQueryClient } from '#/core/query';
import { type SessionKey, SessionStore } from '#/core/SessionStore';
import { setPreferences } from '#/platform/preferences';
import { setSecretStore } from '#/platform/secureStorage';
import { MemoryStore } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

export const API_BASE = 'https://api.test/api/';

export interface Call {
  path: string;
  fields: Record<string, string>;
}

type Handler = (call: Call) => Response | Promise<Response>;

/** The API as a table of paths; a path without a handler fails the test. */
export function apiStandIn() {
  const calls: Call[] = [];
  const handlers = new Map<string, Handler>();
  // A call that reached the stand-in before the last reset belongs to an earlier test (a reload
  // its last reply started, say): it is neither recorded nor answered by this test's handlers.
  let generation = 0;
  const server = setupServer(
    http.post(`${API_BASE}:path+`, async ({ request, params }) => {
      const arrived = generation;
      const call = {
        path: (params.path as string[]).join('/'),
        fields: Object.fromEntries(new URLSearchParams(await request.text())),
      };
      if (arrived !== generation) return new HttpResponse('a call of an earlier test', { status: 599 });
      calls.push(call);
      const handler = handlers.get(call.path);
      return handler ? handler(call) : new HttpResponse(`no handler for ${call.path}`, { status: 599 });
    }),
  );
  return {
    server,
    calls,
    /** Answers the path with this handler from now on. */
    on(path: string, handler: Handler) {
      handlers.set(path, handler);
    },
    reset() {
      generation += 1;
      calls.length = 0;
      handlers.clear();
    },
    paths: () => calls.map((c) => c.path),
  };
}

/** A reply whose answer the test releases when it wants. */
export function gated(response: () => Response): { handler: Handler; release: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async () => {
      await gate;
      return response();
    },
    release: () => release(),
  };
}

export const json = (body: unknown, status = 200) => HttpResponse.json(body as never, { status });
export const notJson = () => new HttpResponse('<html>Bad gateway</html>', { status: 200, headers: { 'content-type': 'text/html' } });
export const networkError = () => HttpResponse.error();

let i18n: I18n | null = null;

/** Ionic without animations and the fa table; once per file, before the first screen. */
export async function prepareScreens(): Promise<I18n> {
  setupIonicReact({ animated: false });
  i18n = await initTranslations('fa', toTranslationTable(fa));
  return i18n;
}

/** A fresh session in memory with these keys stored. */
export async function freshSession(keys: Partial<Record<SessionKey, string | number>> = {}): Promise<void> {
  (config as { apiBase: string }).apiBase = API_BASE;
  (config as { fixedApiToken: string }).fixedApiToken = 'F'.repeat(64);
  setPreferences(new MemoryStore());
  setSecretStore(new MemoryStore());
  await SessionStore.load();
  for (const [key, value] of Object.entries(keys)) await SessionStore.set(key as SessionKey, value);
}

export interface ScreenOptions {
  /** The query client to use; a new one by default, so no cache is shared between tests. */
  client?: QueryClient;
  /** Under React's strict mode, as the development server runs the app: every effect twice. */
  strict?: boolean;
}

/** The providers a screen runs under: the fa table and a query client. */
export function screenProviders(ui: ReactElement, { client = createAppQueryClient(), strict = false }: ScreenOptions = {}) {
  if (!i18n) throw new Error('prepareScreens() first');
  const tree = (
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={client}>{ui}</QueryClientProvider>
    </I18nextProvider>
  );
  return { client, tree: strict ? <StrictMode>{tree}</StrictMode> : tree };
}

/** Renders the screen under its providers; the query client comes back beside the render. */
export function renderScreen(ui: ReactElement, options: ScreenOptions = {}) {
  const { client, tree } = screenProviders(ui, options);
  return { ...render(tree), client };
}
