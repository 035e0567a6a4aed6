/*
 * Covers three helpers of a virtual list: the count of rows for its first drawing, the cache of
 * row elements and the single early layout. The count is checked as plain arithmetic on a stubbed
 * window height. The other two run inside a rendered hook, since what they remember must last from
 * one render to the next.
 */
import { renderHook } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { rowsFillingScreen, useFirstRowsLaidOut, useRowElements } from './virtualList';

describe('the rows a list draws before it has measured itself', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The space left is divided by the shortest row and rounded up: 915 - 56 = 859, and 859 / 180 =
  // 4.8 gives 5. Rows of 859 fit exactly once, while rows of 858 leave one pixel bare and need a
  // second. Bars taller than the window give a negative space, and the count is held at 1.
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

describe('the row elements of a virtual list', () => {
  it('makes a row when it is first drawn, and hands the same element while its record is the same', () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ id: i }));
    // The cache is tied to the identity of this function, so the same one has to be passed again
    // on the rerender for the elements to be kept.
    const make = vi.fn((row: { id: number }) => createElement('p', { key: row.id }, row.id));
    const { result, rerender } = renderHook(({ made }) => useRowElements(made), { initialProps: { made: make } });
    const first = result.current(rows[0]!, 0);
    rerender({ made: make });
    // Identity matters here, not equal content: React skips a row only when it is handed the very
    // same element.
    expect(result.current(rows[0]!, 0)).toBe(first);
    expect(result.current(rows[1]!, 1)).not.toBe(first);
    // Only the rows drawn were made.
    expect(make).toHaveBeenCalledTimes(2);
    // A new look makes them anew.
    const other = vi.fn((row: { id: number }) => createElement('p', { key: row.id }, `#${row.id}`));
    rerender({ made: other });
    expect(result.current(rows[0]!, 0)).not.toBe(first);
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe('the layout of a list\'s first rows', () => {
  it('is asked for once, when the rows are first in the page, and never again as the list draws', () => {
    const box = document.createElement('div');
    const read = vi.fn(() => 0);
    // An own property on the box hides the getter it inherits, which makes each read of the height
    // countable.
    Object.defineProperty(box, 'offsetHeight', { get: read });
    const ref = { current: box };
    const { rerender } = renderHook(({ drawn }) => useFirstRowsLaidOut(ref, drawn), { initialProps: { drawn: false } });
    expect(read).not.toHaveBeenCalled();
    rerender({ drawn: true });
    expect(read).toHaveBeenCalledTimes(1);
    rerender({ drawn: true });
    rerender({ drawn: false });
    // Turning `drawn` off and on runs the effect again, unlike the rerender with an unchanged
    // value; only the hook's own ref keeps it from reading a second time.
    rerender({ drawn: true });
    expect(read).toHaveBeenCalledTimes(1);
  });
});
