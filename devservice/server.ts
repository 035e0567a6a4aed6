import { createServer, type Server } from 'node:http';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyPluginCallback } from 'fastify';

import { createContext, type ServiceContext } from './context';
import { TestControl } from './control';
import { demoCollectorRoute } from './demo';
import { openDatabase, type Database } from './db';
import { apiPathOf, fieldsOf, registerBodyParsers, sendJson } from './http';
import { log, logError } from './log';
import { createRealtime, type Realtime } from './realtime';
import { apiRoutes } from './routes';
import { profilePictureRoutes } from './routes/account';
import { pictureRoutes } from './routes/pictures';
import { pointsRoutes } from './routes/requests';
import { testControlRoutes } from './routes/testControl';
import { tileRoutes } from './routes/tiles';

export interface BuildOptions {
  /** A database the caller owns and closes; otherwise a fresh in-memory one closed with the app. */
  db?: Database;
  /** No line per received API request. */
  quiet?: boolean;
  /** Epoch milliseconds; defaults to the real clock. */
  now?: () => number;
  /** The realtime server the caller also serves elsewhere; otherwise one of the app's own. */
  realtime?: Realtime;
  /** The scheme of the gateway addresses it hands out (see `ServiceContext`); "https" unless said. */
  gatewayScheme?: 'https' | 'http';
}

export interface DevService {
  url: string;
  port: number;
  close(): Promise<void>;
  db: Database;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The dev server and previews run on loopback at any port; the Capacitor shells load the
// app from these two fixed origins.
export function isAllowedOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'https://localhost') return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function apiScope(ctx: ServiceContext, quiet: boolean): FastifyPluginCallback {
  return (api, _opts, done) => {
    // preHandler runs after the body is parsed, so the record holds the fields.
    api.addHook('preHandler', async (request, reply) => {
      const path = apiPathOf(request.url);
      const { authorization, accept } = request.headers;
      const contentType = request.headers['content-type'];
      ctx.control.record({
        method: request.method,
        path,
        headers: {
          ...(authorization !== undefined && { authorization }),
          ...(accept !== undefined && { accept }),
          ...(contentType !== undefined && { 'content-type': contentType }),
        },
        fields: fieldsOf(request),
        at: ctx.now(),
      });

      const canned = ctx.control.takeReply(path);
      // Path only: the query string and the body may carry tokens and codes.
      if (!quiet) log(`${request.method} /api/${path}${canned ? ' (test reply)' : ''}`);
      if (!canned) return;

      if (canned.delayMs > 0) await sleep(canned.delayMs);
      if (canned.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      return reply.code(canned.status).type(canned.contentType).send(canned.body);
    });

    for (const routes of apiRoutes) routes(api, ctx);

    // A path no module serves yet still runs the hook above, so tests can record it and
    // give it a reply before its route exists.
    api.post('/*', (request, reply) =>
      sendJson(
        reply,
        { status: 'notok', message: `no route ${apiPathOf(request.url)} in the stand-in service` },
        404,
      ),
    );
    done();
  };
}

export function buildApp(opts: BuildOptions = {}): FastifyInstance {
  const now = opts.now ?? Date.now;
  const db = opts.db ?? openDatabase(':memory:', Math.floor(now() / 1000));
  const ctx = createContext(db, new TestControl(), now, opts.gatewayScheme ?? 'https');

  const app = Fastify({ logger: false });
  registerBodyParsers(app);
  void app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    // DELETE only serves the test-control routes, should a test call them from the page.
    methods: ['GET', 'POST', 'OPTIONS', 'DELETE'],
    // The realtime server's channel authorisation sends its socket token and a client name.
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type', 'X-Requested-With', 'XSRF-TOKEN', 'User-Agent'],
  });
  void app.register(apiScope(ctx, opts.quiet ?? false), { prefix: '/api' });
  void app.register(tileRoutes, { prefix: '/tiles' });
  void app.register(pictureRoutes, { prefix: '/images' });
  void app.register(profilePictureRoutes(ctx), { prefix: '/images/profiles' });
  void app.register(pointsRoutes(ctx), { prefix: '/points' });
  void app.register(testControlRoutes(ctx), { prefix: '/__test' });

  // The realtime server answers on the same port: its HTTP endpoints under /realtime, its
  // websocket under /app/<key>, its collector and faults under /__test/realtime.
  const realtime = opts.realtime ?? createRealtime();
  realtime.attach(app.server);
  void app.register(realtime.http, { prefix: '/realtime' });
  void app.register(realtime.test, { prefix: '/__test/realtime' });
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url === '/__test/reset') realtime.reset();
  });
  app.addHook('onClose', async () => realtime.close());

  // A refused test-control order is the caller's mistake and comes back in the reply.
  app.addHook('onError', async (request, _reply, error) => {
    if ((error.statusCode ?? 500) < 500) return;
    logError(`error in ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
  });
  if (!opts.db) app.addHook('onClose', async () => db.close());
  return app;
}

export interface StartOptions {
  port?: number;
  dbFile?: string;
  quiet?: boolean;
  realtimePort?: number;
  /**
   * The stand-in as `npm start` runs it for a person: gateway pages on its own plain-HTTP
   * address, and the collector of a request on its way driving once his live map is opened.
   */
  demo?: boolean;
}

/** Starts the service on 127.0.0.1 (port 0: any free port) with a freshly seeded database. */
export async function startDevService(opts: StartOptions = {}): Promise<DevService> {
  const db = openDatabase(opts.dbFile ?? ':memory:', Math.floor(Date.now() / 1000));
  const realtime = createRealtime(opts.demo ? { autoDrive: (driver) => demoCollectorRoute(db, driver) } : {});
  const app = buildApp({ db, quiet: opts.quiet ?? false, realtime, gatewayScheme: opts.demo ? 'http' : 'https' });
  // A build whose realtime port differs from the service's gets the websocket there as well.
  let realtimeServer: Server | null = null;
  try {
    // Loopback only: the stand-in has fixed demo tokens and routes that wipe its data.
    await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
    if (opts.realtimePort !== undefined && opts.realtimePort !== opts.port) {
      const server = createServer((_request, response) => response.writeHead(404).end());
      realtime.attach(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(opts.realtimePort, '127.0.0.1', () => resolve());
      });
      realtimeServer = server;
    }
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    async close() {
      // Upgraded sockets are not the HTTP server's to wait for: they end first.
      realtime.close();
      realtimeServer?.closeAllConnections();
      await new Promise<void>((resolve) => (realtimeServer ? realtimeServer.close(() => resolve()) : resolve()));
      await app.close();
      db.close();
    },
  };
}
