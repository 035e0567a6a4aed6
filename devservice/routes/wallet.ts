import type { FastifyRequest } from 'fastify';

import type { ApiRoutes, TestRoutes } from '../context';
import { upsertRow, type SessionRow } from '../db';
import { sendJson } from '../http';

const SIGN_IN_AGAIN = 'لطفاً دوباره وارد شوید';

const SWITCHES = [
  'transfer', 'deposit', 'addmoney', 'timetable', 'days', 'guild', 'extra', 'paid_by_wallet',
  'pass_required', 'recycle_stations', 'charity', 'find_address', 'quick_collect', 'morva_wallet',
  'map', 'elit', 'profile_lock', 'tarn_wallet',
] as const;

interface BalanceRow {
  balance: number;
  asan_allowed: number;
  asan_balance: number;
}

/** The wallet's operations: the balance, and the balance with the payment provider's access state. */
export const walletRoutes: ApiRoutes = (api, ctx) => {
  const balanceOf = (s: SessionRow): BalanceRow =>
    ctx.db
      .prepare<[number], BalanceRow>('SELECT balance, asan_allowed, asan_balance FROM wallet_balances WHERE user_id = ?')
      .get(s.user_id) ?? { balance: 0, asan_allowed: 0, asan_balance: 0 };
  const session = (request: FastifyRequest) => ctx.sessionOf(request);

  api.post('/wallet/balance', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
    // The balance is the whole body: one JSON number.
    return sendJson(reply, balanceOf(s).balance);
  });

  api.post('/wallet/balance_with_asan', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { message: 'Unauthenticated.' }, 401);
    const row = balanceOf(s);
    return sendJson(reply, {
      asan_allowed: row.asan_allowed,
      asan_balance: row.asan_balance,
      access_force: 0,
      trans_force: 0,
      access_message: null,
      trans_message: null,
    });
  });
};

class BadBody extends Error {
  readonly statusCode = 400;
}

function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadBody('the body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * What browser tests change: a user's balance (`POST /__test/wallet {user_id?, balance}`) and
 * an area's switches (`POST /__test/feature-settings {state, transfer: "true", …}`; a switch
 * given null is absent).
 */
const walletTestRoutes: TestRoutes = (app, ctx) => {
  app.post('/wallet', (request, reply) => {
    const body = objectBody(request.body);
    const userId = body.user_id ?? 1;
    if (!Number.isInteger(userId) || !Number.isInteger(body.balance)) throw new BadBody('"balance" (and "user_id") must be integers');
    return sendJson(reply, upsertRow(ctx.db, 'wallet_balances', 'user_id', { user_id: userId, balance: body.balance }));
  });

  app.post('/feature-settings', (request, reply) => {
    const body = objectBody(request.body);
    if (typeof body.state !== 'string') throw new BadBody('"state" must be an area code');
    const row: Record<string, unknown> = { state: body.state };
    for (const name of SWITCHES) {
      if (!(name in body)) continue;
      const value = body[name];
      if (value !== null && typeof value !== 'string') throw new BadBody(`"${name}" must be a text or null`);
      row[name] = value;
    }
    const exists = ctx.db.prepare('SELECT 1 FROM feature_settings WHERE state = ?').get(body.state) !== undefined;
    if (!exists) row.id = (ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM feature_settings').get()?.n ?? 0) + 1;
    return sendJson(reply, upsertRow(ctx.db, 'feature_settings', 'state', row));
  });
};

walletRoutes.testRoutes = walletTestRoutes;
