import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { TestControl } from './control';
import { findSession, type Database, type SessionRow } from './db';

export interface ServiceContext {
  readonly db: Database;
  readonly control: TestControl;
  /** Epoch milliseconds; tests pin it. */
  now(): number;
  /** Epoch seconds, the unit of every expiry the service stores or sends. */
  nowSeconds(): number;
  /**
   * The session of the request's bearer token, or null. An expired session counts as none
   * unless `allowExpired`: refreshing is exactly what a client does once its token expired.
   */
  sessionOf(request: FastifyRequest, opts?: { allowExpired?: boolean }): SessionRow | null;
  /**
   * The scheme of the payment gateways' addresses: "https" as the service answers (browser tests
   * stand a TLS front before the stand-in), "http" under `npm start`, whose development build
   * opens the plain stand-in's own gateway pages on the loopback.
   */
  readonly gatewayScheme: 'https' | 'http';
}

/** Test-control routes of one subsystem, registered inside the "/__test" scope. */
export type TestRoutes = (app: FastifyInstance, ctx: ServiceContext) => void;

/**
 * One subsystem's API routes, registered inside the "/api" scope (paths without the prefix),
 * with the test-control routes that steer its data, if it has any.
 */
export interface ApiRoutes {
  (api: FastifyInstance, ctx: ServiceContext): void;
  testRoutes?: TestRoutes;
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export function createContext(
  db: Database,
  control: TestControl,
  now: () => number,
  gatewayScheme: 'https' | 'http' = 'https',
): ServiceContext {
  const nowSeconds = () => Math.floor(now() / 1000);
  return {
    db,
    control,
    now,
    nowSeconds,
    gatewayScheme,
    sessionOf(request, opts = {}) {
      const token = bearerOf(request);
      if (token === undefined) return null;
      const session = findSession(db, token);
      if (!session) return null;
      // Same rule as the client's own check: the token is spent at its expiry second.
      if (!opts.allowExpired && nowSeconds() >= session.expires_at) return null;
      return session;
    },
  };
}
