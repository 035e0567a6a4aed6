import Pusher from 'pusher-js';
import type { ChannelAuthorizationCallback, ChannelAuthorizationHandler } from 'pusher-js';

import { config } from '#/core/config';
import { isJsonObject } from '#/core/schema';
import { log } from '#/core/logger';
import { apiPost, ReplyDecodeError, stored } from '#/core/request';

import { carChannelName, type Position, positionOfEvent } from './position';

type AuthorisationParams = Parameters<ChannelAuthorizationHandler>[0];

/**
 * Whether the realtime server is reached over TLS: the scheme of its HTTP base chooses the
 * socket's too (`https://` → `wss`, `http://` → `ws`), so one setting cannot contradict another.
 */
export function realtimeUsesTls(apiBase: string = config.realtime.apiBase): boolean {
  return /^https:\/\//i.test(apiBase);
}

// A token goes back as a header value: one run of visible characters, no line breaks, and no
// markup (an error page in place of the token).
const isToken = (text: string) => /^[\x21-\x7e]{1,512}$/.test(text) && !/[<>"]/.test(text);

/**
 * The socket token of the realtime server (`api/get_token`): the body text of the reply. It is
 * asked for without the user's bearer token, which this host has no use for. A reply that never
 * comes fails after the usual wait; a body that cannot be a token (an error page) fails too.
 */
export async function fetchSocketToken(): Promise<string> {
  const reply = await apiPost('api/get_token', {
    base: config.realtime.apiBase,
    auth: 'none',
    fields: { state: stored('state') },
  });
  const token = reply.text().trim();
  if (!isToken(token)) throw new ReplyDecodeError('The socket token reply holds no token', reply.status);
  return token;
}

/**
 * The channel authorisation (`broadcasting/auth`), as the channel client asks for it. Only
 * HTTP 200 with a JSON object whose `auth` is a text authorises; anything else, a reply that
 * never comes included, is a refusal the page shows.
 */
export async function authoriseChannel(socketToken: string, params: AuthorisationParams): Promise<{ auth: string }> {
  const { apiBase, authToken } = config.realtime;
  const reply = await apiPost('broadcasting/auth', {
    base: apiBase,
    auth: 'none',
    acceptJson: true,
    headers: {
      'XSRF-TOKEN': socketToken,
      Authorization: `Bearer ${authToken}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    fields: { socket_id: params.socketId, channel_name: params.channelName },
  });
  if (reply.status !== 200) throw new Error(`The channel authorisation was refused (HTTP ${reply.status})`);
  const json = reply.json();
  if (!isJsonObject(json) || typeof json.auth !== 'string') throw new Error('The channel authorisation holds no auth text');
  return { auth: json.auth };
}

/** Whether a socket frame is a protocol message at all: a JSON object naming its event. */
export function isProtocolFrame(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  try {
    const message: unknown = JSON.parse(data);
    return (
      isJsonObject(message) &&
      typeof message.event === 'string' &&
      (message.channel === undefined || message.channel === null || typeof message.channel === 'string')
    );
  } catch {
    return false;
  }
}

/**
 * Stands between a socket and the channel client's message handler: frames that are no
 * protocol message (`[]`, `{}`, `{"event":null}`, text that is not JSON) never reach it, and
 * an error the client raises over a frame it cannot handle is logged, not thrown into the
 * page. The client sets `onmessage` itself, so the guard takes that property over.
 */
export function guardFrames<S extends EventTarget>(socket: S): S {
  let handler: ((event: MessageEvent) => void) | null = null;
  socket.addEventListener('message', (event) => {
    if (!handler) return;
    const data = (event as MessageEvent).data as unknown;
    if (!isProtocolFrame(data)) {
      log.debug('realtime frame ignored', typeof data === 'string' ? data.slice(0, 80) : typeof data);
      return;
    }
    try {
      handler.call(socket, event as MessageEvent);
    } catch (error) {
      log.warn('realtime frame could not be handled', error);
    }
  });
  Object.defineProperty(socket, 'onmessage', {
    configurable: true,
    get: () => handler,
    set: (next: unknown) => {
      handler = typeof next === 'function' ? (next as (event: MessageEvent) => void) : null;
    },
  });
  return socket;
}

// Every socket of the channel client is made through its runtime: the guard goes on each.
const runtime = Pusher.Runtime as unknown as { createWebSocket(url: string): EventTarget };
const createSocket = runtime.createWebSocket.bind(runtime);
runtime.createWebSocket = (url: string) => guardFrames(createSocket(url));

/** How the channel stands, for the page: connecting, following the car, or unable to go on. */
export type ChannelState = 'connecting' | 'live' | 'unavailable';

export interface CarChannelOptions {
  socketToken: string;
  driver: string;
  onPosition: (position: Position) => void;
  onState: (state: ChannelState) => void;
}

/** The close codes after which the protocol says not to reconnect with the same settings. */
export function isDoNotReconnect(code: unknown): boolean {
  return typeof code === 'number' && code >= 4000 && code <= 4099;
}

/** The close or error code of a channel-client error, wherever the client put it. */
function errorCode(error: unknown): unknown {
  if (!isJsonObject(error)) return undefined;
  const data = error.data;
  if (isJsonObject(data) && data.code !== undefined) return data.code;
  return errorCode(error.error);
}

/**
 * Connects to the realtime server and follows the collector's private channel. The channel
 * client keeps the connection: after a drop it reconnects with its own back-off and subscribes
 * the channel again, so nothing here retries. When it cannot go on — refused for good, a
 * channel authorisation refused, no server reached for a while — the page hears "unavailable"
 * and offers to start again. Returns the disconnect, which ends it all.
 */
export function connectCarChannel({ socketToken, driver, onPosition, onState }: CarChannelOptions): () => void {
  const { host, port, key } = config.realtime;
  const tls = realtimeUsesTls();
  const name = carChannelName(driver);
  let stopped = false;
  const client = new Pusher(key, {
    cluster: 'local',
    wsHost: host,
    wsPort: port,
    wssPort: port,
    forceTLS: tls,
    enabledTransports: ['ws'],
    enableStats: false,
    channelAuthorization: {
      customHandler: (params: AuthorisationParams, callback: ChannelAuthorizationCallback) => {
        authoriseChannel(socketToken, params).then(
          (data) => {
            if (!stopped) callback(null, data);
          },
          (error: unknown) => {
            if (!stopped) callback(error instanceof Error ? error : new Error(String(error)), null);
          },
        );
      },
    },
  });
  const report = (state: ChannelState) => {
    if (!stopped) onState(state);
  };

  const onError = (error: unknown) => {
    log.debug('realtime connection error', error);
    // "Do not reconnect": the client would try TLS on its own for 4000; the page offers a
    // fresh start instead, with a new token.
    if (isDoNotReconnect(errorCode(error))) {
      report('unavailable');
      client.disconnect();
    }
  };
  const onStateChange = ({ current }: { previous: string; current: string }) => {
    // "unavailable" (no server for a while; the client goes on trying), "failed" (no transport)
    // and a "disconnected" nobody asked for (refused) all leave the map without positions.
    if (current === 'unavailable' || current === 'failed' || current === 'disconnected') report('unavailable');
  };
  client.connection.bind('error', onError);
  client.connection.bind('state_change', onStateChange);
  const channel = client.subscribe(name);
  channel.bind('pusher:subscription_succeeded', () => report('live'));
  channel.bind('pusher:subscription_error', (error: unknown) => {
    log.debug('realtime channel refused', error);
    report('unavailable');
  });
  channel.bind('client-location', (data: unknown) => {
    const position = positionOfEvent(data);
    if (position && !stopped) onPosition(position);
    else log.debug('realtime position ignored');
  });
  return () => {
    if (stopped) return;
    stopped = true;
    channel.unbind_all();
    client.connection.unbind('error', onError);
    client.connection.unbind('state_change', onStateChange);
    // The unsubscription goes on the open socket before it closes, whether the subscription
    // has been confirmed yet or is still on its way. The client writes a frame on the next
    // task, but closes at once: the close waits for a task after the frame's.
    if (client.connection.state === 'connected') {
      client.send_event('pusher:unsubscribe', { channel: name });
      setTimeout(() => client.disconnect(), 0);
    } else client.disconnect();
  };
}
