/*
 * Steps the hook through single frames and checks how many rows it hands out after each. Only the
 * two animation frame functions are faked, so a frame passes just when a test advances to it, and
 * `act` lets React draw the new count before the next check.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useRowsByFrames } from './rowsByFrames';

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('rows shown a few at each frame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  const nextFrame = () => act(() => vi.advanceTimersToNextFrame());

  it('grows by a few rows a frame until a screenful, then hands over the rest at once', () => {
    const rows = rowsOf(1000);
    const { result } = renderHook(() => useRowsByFrames(rows, 2, 6));
    expect(result.current).toHaveLength(2);
    nextFrame();
    expect(result.current).toHaveLength(4);
    nextFrame();
    // The count goes 2, 4, 6, and 6 reaches the screenful. `toBe` asks for the very array passed
    // in, not a slice of equal length.
    expect(result.current).toBe(rows);
  });

  it.each([
    ['a short list', rowsOf(1), 1],
    ['no rows yet', [], 0],
  ])('shows %s whole', (_, rows, length) => {
    // Two rows to start with already cover a list of one or none, so the first render is complete
    // and asks for no frame.
    const { result } = renderHook(() => useRowsByFrames(rows, 2, 6));
    expect(result.current).toHaveLength(length);
  });

  it('starts when the rows arrive, and shows a later page at once', () => {
    let rows: number[] = [];
    const { result, rerender } = renderHook(() => useRowsByFrames(rows, 2, 4));
    rows = rowsOf(30);
    rerender();
    // The empty list counted as complete, so the count stood still at 2 until these rows came.
    expect(result.current).toHaveLength(2);
    nextFrame();
    expect(result.current).toHaveLength(30);
    rows = rowsOf(60);
    rerender();
    // The count stays at 4, the screenful, so longer lists are complete from their first render.
    expect(result.current).toHaveLength(60);
  });
});
