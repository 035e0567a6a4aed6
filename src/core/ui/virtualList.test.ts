import { afterEach, describe, expect, it, vi } from 'vitest';

import { rowsFillingScreen } from './virtualList';

describe('the rows a list draws before it has measured itself', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // window height, bars above, shortest row, rows
    [915, 56, 180, 5],
    [844, 96, 120, 7],
    [1280, 56, 90, 14],
    [915, 56, 859, 1],
    [915, 56, 858, 2],
    [300, 400, 50, 1],
  ])('a %i px window below %i px of bars, rows of %i px at least: %i rows', (height, above, shortest, rows) => {
    vi.stubGlobal('innerHeight', height);
    const count = rowsFillingScreen(shortest, above);
    expect(count).toBe(rows);
    // As short as they may be, they reach the foot of the window.
    expect(count * shortest).toBeGreaterThanOrEqual(height - above);
  });
});
