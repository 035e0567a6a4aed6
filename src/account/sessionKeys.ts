import { log } from '#/core/logger';
import { SessionStore } from '#/core/SessionStore';

import type { AreaKeys, SignInKeys } from './models';

function persisted(writes: Promise<void>[], what: string): void {
  Promise.all(writes).catch((e: unknown) => log.error(`storing ${what} failed`, e));
}

/**
 * Stores a verified sign-in. The memory copy holds every key at once; persisting is not
 * waited for, as the next screen reads from the memory copy.
 */
export function storeSignIn(keys: SignInKeys): void {
  const writes = [
    SessionStore.set('mobile', keys.mobile),
    SessionStore.set('api_token', keys.api_token),
    SessionStore.set('token', keys.token),
    SessionStore.set('name', keys.name),
    SessionStore.set('state', keys.state),
  ];
  if (keys.user_id !== undefined) writes.push(SessionStore.set('user_id', keys.user_id));
  writes.push(
    SessionStore.set('timeStamp', keys.timeStamp),
    SessionStore.set('lat', keys.lat),
    SessionStore.set('lng', keys.lng),
  );
  persisted(writes, 'the session');
}

function areaWrites(keys: AreaKeys): (() => Promise<void>)[] {
  return [
    () => SessionStore.set('state', keys.state),
    () => SessionStore.set('alat', keys.alat),
    () => SessionStore.set('alng', keys.alng),
    () => SessionStore.set('adiameter', Math.trunc(keys.adiameter)),
    () => SessionStore.set('stateName', keys.stateName),
  ];
}

/** Stores a chosen area's five keys in their order; persisting is not waited for. */
export function storeArea(keys: AreaKeys): void {
  persisted(
    areaWrites(keys).map((write) => write()),
    'the area',
  );
}

/** Stores the current area's five keys, each write landed before the next begins. */
export async function storeAreaAwaited(keys: AreaKeys): Promise<void> {
  for (const write of areaWrites(keys)) await write();
}

/**
 * Forgets the last chosen pickup place of the old area. `lastAddress` stays: the pickup form
 * reads it, and whether it should go too is still open with the service's owners.
 */
export async function forgetLastPlace(): Promise<void> {
  await SessionStore.remove('lastLat');
  await SessionStore.remove('lastLng');
  await SessionStore.remove('lastTitle');
}
