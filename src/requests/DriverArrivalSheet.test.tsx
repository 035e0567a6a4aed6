import { describe, expect, it } from 'vitest';

import { dragCloses } from './DriverArrivalSheet';

describe('dragging the arrival sheet down', () => {
  it.each([
    ['past half its height, slowly', 160, 300, 0.1, true],
    ['to less than half, slowly', 140, 300, 0.1, false],
    ['a short way, flung', 40, 300, 0.9, true],
    ['a short way, moving back up', 40, 300, -0.5, false],
    ['no further than a tap moves', 6, 300, 5, false],
  ])('let go %s: closes %s', (_what, dy, height, velocity, closes) => {
    expect(dragCloses(dy, height, velocity)).toBe(closes);
  });
});
