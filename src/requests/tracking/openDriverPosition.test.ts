/*
 * Runs openDriverPosition against a stubbed navigation and checks the props it pushes, turning the
 * driver into a channel name.
 */
import { describe, expect, it, vi } from 'vitest';

import type { PickupRequest } from '../requestHistory';
import { openDriverPosition } from './openDriverPosition';
import { carChannelName } from './position';

const pushed = vi.hoisted(() => [] as unknown[]);
vi.mock('#/core/navigation', () => ({
  navigation: {
    push: async (_screen: unknown, props: unknown) => {
      pushed.push(props);
    },
  },
}));

describe('the live map of a history request', () => {
  it.each([
    ['15', 'private-RecycleCar.15'],
    [undefined, 'private-RecycleCar.null'],
  ])('with the collector %j follows %s', async (driver, channel) => {
    // Both cases share the array, so it is emptied for pushed[0] to be this case's props.
    pushed.length = 0;
    // Spreading undefined adds no driver key, so the fallback text 'null' ends the channel name.
    const request = { lat: 34.1, lng: 49.7, Driver: { name: 'رضا' }, date: 'd', type: 't', contractor: 'c', ...(driver && { driver }) } as PickupRequest;
    await openDriverPosition(request);
    const props = pushed[0] as { driver: string; collector: unknown };
    expect(carChannelName(props.driver)).toBe(channel);
    expect(props).toMatchObject({ lat: 34.1, lng: 49.7, collector: { name: 'رضا' }, date: 'd', type: 't', contractor: 'c' });
  });
});
