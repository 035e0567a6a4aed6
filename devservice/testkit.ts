// Shared by the stand-in's own tests: requests shaped the way the app sends them.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { DEMO_SESSION } from './db';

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
