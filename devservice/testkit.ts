// Shared by the stand-in's own tests: requests shaped the way the app sends them.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';

import { type Database, DEMO_SESSION, openDatabase } from './db';
import { buildApp } from './server';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** POST to an API path with a URL-encoded form, as the app does; bearer defaults to the demo's. */
export function postForm(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  token: string | null = DEMO_SESSION.token,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': FORM_TYPE,
      ...(token !== null && { authorization: `Bearer ${token}` }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function control(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/__test/${url}`,
    ...(body !== undefined && {
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    }),
  });
}

export function refreshDemo(app: FastifyInstance, token: string = DEMO_SESSION.token) {
  return postForm(app, 'refresh_token', { api_token: DEMO_SESSION.api_token }, token);
}

/** POST without a body, as the app sends its parameterless calls; bearer defaults to the demo's. */
export function postBodiless(
  app: FastifyInstance,
  path: string,
  token: string | null = DEMO_SESSION.token,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
}

export interface TestService {
  readonly app: FastifyInstance;
  readonly db: Database;
}

/**
 * A stand-in of its own for each test of the file: a database in memory seeded as at `seededS`
 * (epoch seconds) and the app on it, whose clock is `now` (the seeding moment unless given).
 * Both are closed after each test.
 */
export function serviceForEachTest(seededS: number, now: () => number = () => seededS * 1000): TestService {
  let current: { app: FastifyInstance; db: Database } | null = null;
  beforeEach(() => {
    const db = openDatabase(':memory:', seededS);
    current = { db, app: buildApp({ db, quiet: true, now }) };
  });
  afterEach(async () => {
    await current?.app.close();
    current?.db.close();
    current = null;
  });
  const running = () => {
    if (!current) throw new Error('the stand-in runs only inside a test');
    return current;
  };
  return {
    get app() {
      return running().app;
    },
    get db() {
      return running().db;
    },
  };
}
