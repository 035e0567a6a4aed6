/*
 * Feeds hand-built trace events to `drawnFrames`, without a browser, to pin down which frames it
 * counts and how it sorts them.
 */
import { describe, expect, it } from 'vitest';

import { drawnFrames, type TraceEvent } from './benchKit';

const PAGE = 7;
/**
 * The category matters, since marks are found by name and category; the first mark's `pid` also
 * picks whose frames count.
 */
const mark = (name: string, ts: number): TraceEvent => ({ name, ph: 'R', ts, pid: PAGE, tid: 1, cat: 'blink.user_timing' });
const report = (sequence: number, state: string, ts: number, pid = PAGE): TraceEvent => ({
  name: 'PipelineReporter',
  ph: 'b',
  ts,
  pid,
  tid: 2,
  args: { frame_reporter: { state, frame_source: 1, frame_sequence: sequence } },
});

describe('what the compositor drew between two marks', () => {
  it('counts a frame as not drawn only when every report of it was dropped', () => {
    const events = [
      report(1, 'STATE_DROPPED', 50),
      mark('from', 100),
      report(2, 'STATE_PRESENTED_ALL', 110),
      // The main thread's part forked off and dropped, the compositor's drawn: drawn.
      report(3, 'STATE_PRESENTED_ALL', 120),
      report(3, 'STATE_DROPPED', 120),
      report(4, 'STATE_DROPPED', 130),
      report(5, 'STATE_PRESENTED_PARTIAL', 140),
      report(5, 'STATE_PRESENTED_ALL', 140),
      report(6, 'STATE_NO_UPDATE_DESIRED', 150),
      // Another renderer's frames are not the page's.
      report(7, 'STATE_DROPPED', 160, PAGE + 1),
      mark('to', 200),
      report(8, 'STATE_DROPPED', 210),
    ];
    // Frames 2 to 6 lie between 100 and 200, so five; only 4 has nothing but drops, and 5's
    // partial report outweighs its full one.
    expect(drawnFrames(events, 'from', 'to')).toEqual({ frames: 5, notDrawn: 1, withoutMain: 1 });
  });

  it('has nothing to say when the marks are not in the trace', () => {
    // One missing mark is enough for undefined, which keeps "not measured" apart from zero frames.
    expect(drawnFrames([mark('from', 1), report(1, 'STATE_DROPPED', 2)], 'from', 'to')).toBeUndefined();
  });
});
