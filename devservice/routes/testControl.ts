/*
 * Builds the Fastify plugin that lets browser tests put the service into a known state and look at
 * what happened to it. Request bodies are checked first, then turned into database rows or canned
 * replies; anything malformed is thrown as an error that the plugin's error handler answers as
 * JSON. Seeding goes through one table of descriptors, which names the key and the filled-in
 * columns of a row, while recorded requests and queued replies live in the shared control object
 * of the context. The API route modules can add their own test routes to the same plugin, so these
 * share its error handler.
 */
import type { FastifyPluginCallback } from 'fastify';

import type { ServiceContext } from '../context';
import { normaliseApiPath, type CannedReply } from '../control';
import {
  latestSessionOf,
  resetDatabase,
  SeedError,
  TOKEN_LIFETIME_S,
  upsertRow,
  type Database,
} from '../db';
import { JSON_TYPE, sendJson, TEXT_TYPE } from '../http';
import { apiRoutes } from './index';

/**
 * Thrown for a request the test got wrong; the error handler below answers it with 400 and the
 * message under "error".
 */
class BadBody extends Error {
  readonly statusCode = 400;
}

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A request without a body counts as an empty object, so seeding with none stores nothing and
 * answers an empty object. An explicit null, an array or a bare value is refused.
 */
function bodyOf(value: unknown): Row {
  if (value === undefined) return {};
  if (!isRow(value)) throw new BadBody('the body must be a JSON object');
  return value;
}

interface Seedable {
  table: string;
  keyOf(row: Row): string;
  /** Columns a new row needs that a test should not have to spell out. */
  fill?(row: Row, nowS: number): Row;
}

// Applied in this order, so one seed can add a user and that user's session together.
const SEEDABLE: Record<string, Seedable> = {
  users: {
    table: 'users',
    // A row that carries an id is matched by id; one without is matched by mobile, so it can
    // update the user who already has that number.
    keyOf: (row) => ('id' in row ? 'id' : 'mobile'),
    // Matches the demo user's number for id 1, and stays unique for any other id.
    fill: (row) =>
      typeof row.id === 'number' ? { mobile: `0912${String(row.id).padStart(7, '0')}` } : {},
  },
  areas: { table: 'areas', keyOf: () => 'code' },
  sessions: {
    table: 'sessions',
    keyOf: () => 'token',
    fill: (_row, nowS) => ({ expires_at: nowS + TOKEN_LIFETIME_S, issued_at: nowS }),
  },
};

/**
 * A row that leaves its key out counts as new without a query. Identifiers cannot be bound as SQL
 * parameters, so table and key are written into the text; they must come from the descriptors
 * above, and the value alone is bound.
 */
function rowExists(db: Database, table: string, key: string, value: unknown): boolean {
  if (value === undefined) return false;
  return db.prepare(`SELECT 1 FROM "${table}" WHERE "${key}" = ?`).get(value) !== undefined;
}

function seed(ctx: ServiceContext, body: Row): Record<string, Row[]> {
  for (const name of Object.keys(body)) {
    if (!(name in SEEDABLE)) throw new BadBody(`cannot seed "${name}"`);
  }
  const stored: Record<string, Row[]> = {};
  // One transaction around all the tables: when a later row or table is refused, the rows stored
  // before it are undone as well.
  ctx.db.transaction(() => {
    for (const [name, seedable] of Object.entries(SEEDABLE)) {
      const rows = body[name];
      if (rows === undefined) continue;
      if (!Array.isArray(rows) || !rows.every(isRow)) {
        throw new BadBody(`"${name}" must be an array of objects`);
      }
      stored[name] = rows.map((row) => {
        const key = seedable.keyOf(row);
        // This must be asked before the upsert, since afterwards the row exists either way.
        // Filling an existing row would overwrite columns the test did not mention, such as a
        // session's expiry.
        const isNew = !rowExists(ctx.db, seedable.table, key, row[key]);
        const filled = isNew && seedable.fill ? seedable.fill(row, ctx.nowSeconds()) : {};
        // The test's own columns are spread last and so win over the filled ones. A new user given
        // as id 7 gets the mobile 09120000007 unless the row names another.
        return upsertRow(ctx.db, seedable.table, key, { ...filled, ...row });
      });
    }
  })();
  return stored;
}

function cannedReplyOf(body: Row): { path: string; times: number; reply: CannedReply } {
  // These defaults replace undefined and not null, so an explicit null for "status" or "times"
  // fails its check below.
  const { path, status = 200, times = 1, delayMs = 0, drop = false, contentType } = body;
  if (typeof path !== 'string' || normaliseApiPath(path) === '') {
    throw new BadBody('"path" must name an API path, e.g. "refresh_token"');
  }
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new BadBody('"status" must be an integer from 200 to 599');
  }
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw new BadBody('"times" must be a positive integer');
  }
  // Written as a negated comparison so that NaN is refused too; "delayMs < 0" would let it
  // through.
  if (typeof delayMs !== 'number' || !(delayMs >= 0)) {
    throw new BadBody('"delayMs" must be a number of milliseconds');
  }
  if (typeof drop !== 'boolean') throw new BadBody('"drop" must be true or false');
  if (contentType !== undefined && typeof contentType !== 'string') {
    throw new BadBody('"contentType" must be a text');
  }

  let bytes: Buffer;
  let defaultType: string;
  // When both are sent, "bodyBase64" wins over "body".
  if (typeof body.bodyBase64 === 'string') {
    // Raw bytes, for replies that are not valid UTF-8 or declare another charset.
    bytes = Buffer.from(body.bodyBase64, 'base64');
    defaultType = 'application/octet-stream';
  } else if (typeof body.body === 'string') {
    bytes = Buffer.from(body.body, 'utf8');
    defaultType = TEXT_TYPE;
  } else if (body.body !== undefined) {
    // Objects, numbers and even null are sent as their JSON text.
    bytes = Buffer.from(JSON.stringify(body.body), 'utf8');
    defaultType = JSON_TYPE;
  } else if (drop) {
    bytes = Buffer.alloc(0);
    defaultType = TEXT_TYPE;
  } else {
    throw new BadBody('"body" is required unless "drop" is true');
  }

  return {
    path: normaliseApiPath(path),
    times,
    reply: { status, body: bytes, contentType: contentType ?? defaultType, delayMs, drop },
  };
}

/** Routes for browser tests under "/__test"; their requests are never recorded. */
export function testControlRoutes(ctx: ServiceContext): FastifyPluginCallback {
  return (app, _opts, done) => {
    app.setErrorHandler((error, _request, reply) => {
      if (error instanceof BadBody || error instanceof SeedError) {
        return sendJson(reply, { error: error.message }, 400);
      }
      // The route modules' own error classes are not known here and are recognised by their
      // statusCode; without one the answer is 500.
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      return sendJson(reply, { error: (error as Error).message }, status);
    });

    app.post('/reset', (_request, reply) => {
      resetDatabase(ctx.db, ctx.nowSeconds());
      ctx.control.clearRequests();
      ctx.control.clearReplies();
      return sendJson(reply, { status: 'ok' });
    });

    app.post('/seed', (request, reply) => sendJson(reply, seed(ctx, bodyOf(request.body))));

    app.get<{ Querystring: { path?: string } }>('/requests', (request, reply) => {
      const path = request.query.path;
      const only = path === undefined ? undefined : normaliseApiPath(path);
      return sendJson(reply, ctx.control.requests(only));
    });

    app.delete('/requests', (_request, reply) => {
      ctx.control.clearRequests();
      return sendJson(reply, { status: 'ok' });
    });

    app.post('/next-reply', (request, reply) => {
      const { path, times, reply: canned } = cannedReplyOf(bodyOf(request.body));
      ctx.control.queueReply(path, canned, times);
      return sendJson(reply, { status: 'ok' });
    });

    app.delete('/next-reply', (_request, reply) => {
      ctx.control.clearReplies();
      return sendJson(reply, { status: 'ok' });
    });

    app.get<{ Querystring: { user_id?: string } }>('/session', (request, reply) => {
      // A missing user_id becomes NaN here and is refused by the integer check.
      const userId = Number(request.query.user_id);
      if (!Number.isInteger(userId)) throw new BadBody('"user_id" must be an integer');
      const session = latestSessionOf(ctx.db, userId);
      if (!session) return sendJson(reply, { error: `no session for user ${userId}` }, 404);
      const { token, api_token, user_id, expires_at } = session;
      return sendJson(reply, { token, api_token, user_id, expires_at });
    });

    for (const routes of apiRoutes) routes.testRoutes?.(app, ctx);

    done();
  };
}
