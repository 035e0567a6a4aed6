import Pusher from 'pusher-js';

import { config } from '#/core/config';
import { log } from '#/core/logger';
import { stored } from '#/core/request';

import { carChannelName, type Position, positionOfEvent } from './position';

/**
 * The socket token of the realtime server (`api/get_token`): the body text of the reply. It is
 * asked for without the user's bearer token, which this host has no use for.
 */
export async function fetchSocketToken(): Promise<string> {
  const body = new URLSearchParams({ state: stored('state') });
  const response = await fetch(`${config.realtime.apiBase}api/get_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
    cache: 'no-store',
  });
  return (await response.text()).trim();
}

export interface CarChannelOptions {
  socketToken: string;
  driver: string;
  onPosition: (position: Position) => void;
}

/**
 * Connects to the realtime server and follows the collector's private channel. The channel
 * client keeps the connection: after a drop it reconnects with its own back-off and subscribes
 * the channel again, so nothing here retries. Returns the disconnect, which ends it all.
 */
export function connectCarChannel({ socketToken, driver, onPosition }: CarChannelOptions): () => void {
  const { host, port, key, authToken, apiBase } = config.realtime;
  const client = new Pusher(key, {
    cluster: 'local',
    wsHost: host,
    wsPort: port,
    wssPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    enableStats: false,
    channelAuthorization: {
      endpoint: `${apiBase}broadcasting/auth`,
      transport: 'ajax',
      headers: {
        'XSRF-TOKEN': socketToken,
        Authorization: `Bearer ${authToken}`,
        Accept: 'application/json',
      },
    },
  });
  client.connection.bind('error', (error: unknown) => log.debug('realtime connection error', error));
  const channel = client.subscribe(carChannelName(driver));
  channel.bind('pusher:subscription_error', (error: unknown) => log.debug('realtime channel refused', error));
  channel.bind('client-location', (data: unknown) => {
    const position = positionOfEvent(data);
    if (position) onPosition(position);
    else log.debug('realtime position ignored');
  });
  return () => {
    channel.unbind_all();
    client.unsubscribe(carChannelName(driver));
    client.disconnect();
  };
}
