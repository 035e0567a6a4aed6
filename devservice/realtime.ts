// The realtime server's stand-in: the Pusher Channels protocol (version 7) over `ws`, the token
// and channel-authorisation endpoints beside it, a scripted collector that drives along a route
// and sends `client-location`, and fault switches for the browser tests.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';

import { fieldsOf, sendJson, TEXT_TYPE } from './http';

/**
 * The key and bearer of the release build the speed script makes against the stand-in: in the
 * forms a release asks for (seven digits, 64 letters and digits), stand-in values all the same.
 */
export const BENCH_REALTIME = { key: '7000001', authToken: 'benchRealtimeAuth'.padEnd(64, '0') } as const;

/** The application keys of the dev and test builds, and the secret only the server knows. */
export const REALTIME_APPS: Readonly<Record<string, string>> = {
  devrealtimekey: 'dev-realtime-secret-0f3a9c',
  e2erealtimekey: 'e2e-realtime-secret-7b21d4',
  [BENCH_REALTIME.key]: 'bench-realtime-secret-5c08e1',
};

/** The fixed authorisation tokens the builds send as their bearer to `broadcasting/auth`. */
export const REALTIME_AUTH_TOKENS: readonly string[] = ['devrealtimeauth', 'e2erealtimeauth', BENCH_REALTIME.authToken];

/** Seconds of silence after which the client pings. */
export const ACTIVITY_TIMEOUT_S = 30;

const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;

/** `key:HMAC-SHA256(secret, socket_id:channel)` in hex, the private channel's signature. */
export function channelSignature(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Point {
  lat: number;
  lng: number;
}

export interface CollectorRoute {
  driver: string;
  /** The positions in order; the collector sends one each `intervalMs`. */
  points: Point[];
  intervalMs: number;
  /** How the data is written: with unquoted keys (as the collector's app does) or strict JSON. */
  format: 'unquoted' | 'json';
}

export type Fault =
  | { kind: 'drop' }
  | { kind: 'close'; code: number }
  | { kind: 'withhold-pong'; on: boolean }
  | { kind: 'malformed' }
  /** Frames sent to every open socket exactly as given, protocol or not. */
  | { kind: 'raw'; frames: string[] }
  /** How `api/get_token` answers from now on: an error page with 200, never, or as it should. */
  | { kind: 'token'; answer: HttpAnswer }
  /** How `broadcasting/auth` answers from now on: 403, an error page with 200, never, or as it should. */
  | { kind: 'auth'; answer: HttpAnswer };

export type HttpAnswer = 'normal' | 'forbidden' | 'html' | 'hang';
const HTTP_ANSWERS: readonly HttpAnswer[] = ['normal', 'forbidden', 'html', 'hang'];

interface Client {
  /** Counts the sockets since the reset: the name of this one in the event log. */
  n: number;
  socket: WebSocket;
  socketId: string;
  key: string;
  channels: Set<string>;
}

export interface RealtimeState {
  /** Sockets opened since the last reset, so tests can tell a reconnect storm. */
  connectionsOpened: number;
  /** Sockets open now; one being closed is no longer counted. */
  open: number;
  /** The channels of the open sockets. */
  subscriptions: string[];
  /** Subscriptions refused for a wrong signature. */
  refused: number;
  /** Positions the collector has sent. */
  sent: number;
  /** Socket tokens handed out (`api/get_token`). */
  tokensIssued: number;
  /** Token and authorisation requests held unanswered by a "hang" fault. */
  held: number;
  /**
   * What the sockets did, in the order the server saw it: "<n> open", "<n> subscribe <channel>",
   * "<n> unsubscribe <channel>", "<n> close"; <n> counts the sockets since the reset.
   */
  events: string[];
}

export interface Realtime {
  /** Hands websocket upgrades under /app/<key> to the protocol; other upgrades are refused. */
  attach(server: Server): void;
  /** `api/get_token` and `broadcasting/auth`, under the realtime HTTP base. */
  http: FastifyPluginCallback;
  /** The collector, the faults and the state, under the test-control scope. */
  test: FastifyPluginCallback;
  reset(): void;
  close(): void;
}

/** A collector's route: `steps` evenly spaced positions from `from` to `to`. */
export function routeBetween(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps }, (_, i) => {
    const f = steps === 1 ? 1 : i / (steps - 1);
    return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
  });
}

function positionData(id: string, p: Point, format: CollectorRoute['format']): string {
  const lat = p.lat.toFixed(6);
  const lng = p.lng.toFixed(6);
  return format === 'json'
    ? JSON.stringify({ id, lat, lng })
    : `{id: ${/^\d+$/.test(id) ? id : JSON.stringify(id)}, lat: ${lat}, lng: ${lng}}`;
}

export interface RealtimeOptions {
  /**
   * The route a collector drives on his own once someone subscribes to his channel while he is
   * not driving, or undefined for none: the demo's scripted collector. Tests drive him
   * themselves and leave this out.
   */
  autoDrive?: (driver: string) => CollectorRoute | undefined;
}

export function createRealtime(options: RealtimeOptions = {}): Realtime {
  const wss = new WebSocketServer({ noServer: true });
  const clients = new Set<Client>();
  const tokens = new Set<string>();
  let withholdPong = false;
  let answers: { token: HttpAnswer; auth: HttpAnswer } = { token: 'normal', auth: 'normal' };
  // Requests held unanswered; a reset or the end lets them go.
  const held = new Set<Duplex>();
  const release = () => {
    for (const socket of held) socket.destroy();
    held.clear();
  };
  let collector: { timer: NodeJS.Timeout } | null = null;
  let state = { connectionsOpened: 0, refused: 0, sent: 0, tokensIssued: 0 };
  let events: string[] = [];
  const note = (client: Client, what: string) => {
    events.push(`${client.n} ${what}`);
    if (events.length > 500) events = events.slice(-500);
  };

  const send = (client: Client, message: Record<string, unknown>) => {
    if (client.socket.readyState === WebSocket.OPEN) client.socket.send(JSON.stringify(message));
  };

  const broadcast = (channel: string, event: string, data: string, except?: Client) => {
    for (const c of clients) if (c !== except && c.channels.has(channel)) send(c, { event, channel, data });
  };

  const onMessage = (client: Client, raw: string) => {
    let message: { event?: unknown; channel?: unknown; data?: unknown };
    try {
      message = JSON.parse(raw) as typeof message;
    } catch {
      send(client, { event: 'pusher:error', data: { code: null, message: 'frame is not JSON' } });
      return;
    }
    const data = (typeof message.data === 'string' ? safeParse(message.data) : message.data) as
      | { channel?: unknown; auth?: unknown }
      | undefined;
    switch (message.event) {
      case 'pusher:ping':
        if (!withholdPong) send(client, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe': {
        const channel = typeof data?.channel === 'string' ? data.channel : '';
        if (!CHANNEL_NAME.test(channel)) {
          send(client, { event: 'pusher:subscription_error', channel, data: { type: 'AuthError', error: 'bad channel name', status: 400 } });
          return;
        }
        if (channel.startsWith('private-') || channel.startsWith('presence-')) {
          const expected = channelSignature(client.key, REALTIME_APPS[client.key] ?? '', client.socketId, channel);
          if (typeof data?.auth !== 'string' || !sameText(data.auth, expected)) {
            state.refused += 1;
            send(client, {
              event: 'pusher:subscription_error',
              channel,
              data: { type: 'AuthError', error: 'invalid signature', status: 401 },
            });
            return;
          }
        }
        client.channels.add(channel);
        note(client, `subscribe ${channel}`);
        send(client, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
        driveOnSubscription(channel);
        return;
      }
      case 'pusher:unsubscribe':
        if (typeof data?.channel === 'string') {
          client.channels.delete(data.channel);
          note(client, `unsubscribe ${data.channel}`);
        }
        return;
      default: {
        const event = typeof message.event === 'string' ? message.event : '';
        const channel = typeof message.channel === 'string' ? message.channel : '';
        if (!event.startsWith('client-')) return;
        const privateChannel = channel.startsWith('private-') || channel.startsWith('presence-');
        if (!privateChannel || !client.channels.has(channel)) {
          send(client, { event: 'pusher:error', data: { code: 4301, message: 'client event rejected' } });
          return;
        }
        const payload = typeof message.data === 'string' ? message.data : JSON.stringify(message.data ?? {});
        broadcast(channel, event, payload, client);
      }
    }
  };

  const onConnection = (socket: WebSocket, key: string) => {
    state.connectionsOpened += 1;
    if (!(key in REALTIME_APPS)) {
      socket.send(JSON.stringify({ event: 'pusher:error', data: { code: 4001, message: 'application does not exist' } }));
      socket.close(4001, 'application does not exist');
      return;
    }
    const client: Client = {
      n: state.connectionsOpened,
      socket,
      key,
      socketId: `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`,
      channels: new Set(),
    };
    clients.add(client);
    note(client, 'open');
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      onMessage(client, raw.toString('utf8'));
    });
    socket.on('close', () => {
      if (clients.delete(client)) note(client, 'close');
    });
    socket.on('error', () => clients.delete(client));
    send(client, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
    });
  };

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!match || url.searchParams.get('protocol') !== '7') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    const key = decodeURIComponent(match[1]!);
    wss.handleUpgrade(request, socket, head, (ws) => onConnection(ws, key));
  };

  const stopCollector = () => {
    if (collector) clearInterval(collector.timer);
    collector = null;
  };

  const driveOnSubscription = (channel: string) => {
    const driver = /^private-RecycleCar\.(.+)$/.exec(channel)?.[1];
    if (driver === undefined || collector || !options.autoDrive) return;
    const route = options.autoDrive(driver);
    if (route) startCollector(route);
  };

  const startCollector = (route: CollectorRoute) => {
    stopCollector();
    const channel = `private-RecycleCar.${route.driver}`;
    let i = 0;
    const step = () => {
      const point = route.points[i];
      if (!point) return stopCollector();
      broadcast(channel, 'client-location', positionData(route.driver, point, route.format));
      state.sent += 1;
      i += 1;
    };
    collector = { timer: setInterval(step, route.intervalMs) };
    step();
  };

  const applyFault = (fault: Fault) => {
    switch (fault.kind) {
      case 'drop':
        for (const c of clients) c.socket.terminate();
        return;
      case 'close':
        for (const c of clients) c.socket.close(fault.code, `closed by test (${fault.code})`);
        return;
      case 'withhold-pong':
        withholdPong = fault.on;
        return;
      case 'malformed':
        for (const c of clients) {
          if (c.socket.readyState !== WebSocket.OPEN) continue;
          c.socket.send('{"event": "client-location", "channel": ');
          for (const channel of c.channels) {
            for (const data of ['{id: 15, lat: north, lng: 49.7}', '', '{"lat": 91, "lng": 49.7}', '[1, 2]']) {
              send(c, { event: 'client-location', channel, data });
            }
          }
        }
        return;
      case 'raw':
        for (const c of clients) {
          if (c.socket.readyState !== WebSocket.OPEN) continue;
          for (const frame of fault.frames) c.socket.send(frame);
        }
        return;
      case 'token':
      case 'auth':
        answers = { ...answers, [fault.kind]: fault.answer };
    }
  };

  /** Answers as a fault says, or returns false for the real answer. */
  const faulty = (answer: HttpAnswer, request: FastifyRequest, reply: FastifyReply): boolean => {
    switch (answer) {
      case 'normal':
        return false;
      case 'forbidden':
        void sendJson(reply, { message: 'Forbidden' }, 403);
        return true;
      case 'html':
        void reply.type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return true;
      case 'hang':
        reply.hijack();
        held.add(request.raw.socket);
        request.raw.socket.once('close', () => held.delete(request.raw.socket));
        return true;
    }
  };

  const http: FastifyPluginCallback = (app, _opts, done) => {
    app.post('/api/get_token', (request, reply) => {
      if (faulty(answers.token, request, reply)) return reply;
      const token = randomBytes(20).toString('hex');
      tokens.add(token);
      state.tokensIssued += 1;
      return reply.type(TEXT_TYPE).send(token);
    });
    app.post('/broadcasting/auth', (request, reply) => {
      if (faulty(answers.auth, request, reply)) return reply;
      const xsrf = request.headers['xsrf-token'];
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (typeof xsrf !== 'string' || !tokens.has(xsrf) || !REALTIME_AUTH_TOKENS.includes(bearer)) {
        return sendJson(reply, { message: 'Unauthenticated.' }, 403);
      }
      const f = fieldsOf(request);
      const socket = [...clients].find((c) => c.socketId === f.socket_id);
      const channel = f.channel_name ?? '';
      if (!socket || !CHANNEL_NAME.test(channel)) return sendJson(reply, { message: 'Forbidden' }, 403);
      return sendJson(reply, { auth: channelSignature(socket.key, REALTIME_APPS[socket.key]!, socket.socketId, channel) });
    });
    done();
  };

  const test: FastifyPluginCallback = (app, _opts, done) => {
    app.post('/collector', (request, reply) => {
      const body = (request.body ?? {}) as Partial<CollectorRoute> & { from?: Point; to?: Point; steps?: number };
      const points = Array.isArray(body.points)
        ? body.points
        : body.from && body.to
          ? routeBetween(body.from, body.to, body.steps ?? 20)
          : [];
      if (points.length === 0) return sendJson(reply, { message: 'points, or from and to, are needed' }, 400);
      startCollector({
        driver: String(body.driver ?? '15'),
        points,
        intervalMs: Math.max(50, Number(body.intervalMs ?? 500)),
        format: body.format === 'json' ? 'json' : 'unquoted',
      });
      return sendJson(reply, { points: points.length });
    });
    app.delete('/collector', (_request, reply) => {
      stopCollector();
      return sendJson(reply, {});
    });
    app.post('/fault', (request, reply) => {
      const body = (request.body ?? {}) as { kind?: string; code?: number; on?: boolean; frames?: unknown; answer?: unknown };
      if (body.kind === 'drop' || body.kind === 'malformed') applyFault({ kind: body.kind });
      else if (body.kind === 'raw' && Array.isArray(body.frames) && body.frames.every((f) => typeof f === 'string')) {
        applyFault({ kind: 'raw', frames: body.frames as string[] });
      } else if ((body.kind === 'token' || body.kind === 'auth') && HTTP_ANSWERS.includes(body.answer as HttpAnswer)) {
        applyFault({ kind: body.kind, answer: body.answer as HttpAnswer });
      }
      else if (body.kind === 'close' && typeof body.code === 'number') applyFault({ kind: 'close', code: body.code });
      else if (body.kind === 'withhold-pong') applyFault({ kind: 'withhold-pong', on: body.on !== false });
      else return sendJson(reply, { message: 'kind: drop, close (with code), withhold-pong, malformed, raw (with frames), token or auth (with answer)' }, 400);
      return sendJson(reply, {});
    });
    app.get('/state', (_request, reply) => {
      // A socket the server has begun to close is gone for the tests: listing it would let a
      // client that never comes back look subscribed until its close completes.
      const live = [...clients].filter((c) => c.socket.readyState === WebSocket.OPEN);
      const current: RealtimeState = {
        ...state,
        open: live.length,
        subscriptions: live.flatMap((c) => [...c.channels]),
        held: held.size,
        events,
      };
      return sendJson(reply, current);
    });
    done();
  };

  return {
    attach(server) {
      server.on('upgrade', upgrade);
    },
    http,
    test,
    reset() {
      stopCollector();
      withholdPong = false;
      answers = { token: 'normal', auth: 'normal' };
      release();
      state = { connectionsOpened: 0, refused: 0, sent: 0, tokensIssued: 0 };
      events = [];
      for (const c of clients) c.socket.terminate();
      clients.clear();
    },
    close() {
      stopCollector();
      release();
      for (const c of clients) c.socket.terminate();
      wss.close();
    },
  };
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
