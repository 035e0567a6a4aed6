/*
 * Checks the closing rule with plain numbers: of 300 px, 160 passes the half at 150 and 140 does
 * not, while a fling closes from just 40 px.
 */
import { describe, expect, it } from 'vitest';

import { dragCloses } from './DriverArrivalSheet';

describe('dragging the arrival sheet down', () => {
  it.each([
    ['past half its height, slowly', true, 160, 300, 0.1],
    ['to less than half, slowly', false, 140, 300, 0.1],
    ['a short way, flung', true, 40, 300, 0.9],
    ['a short way, moving back up', false, 40, 300, -0.5],
    ['no further than a tap moves', false, 6, 300, 5],
  ])('let go %s: closes %s', (_what, closes, dy, height, velocity) => {
    expect(dragCloses(dy, height, velocity)).toBe(closes);
  });
});
