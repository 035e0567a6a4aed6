import { describe, expect, it } from 'vitest';

import { createIndexGate, type GateClock, INDEX_QUIET_MS } from './indexGate';

/** A clock moved by hand: timers fire when `advance` passes them, idle steps when `idle` is called. */
function manualClock() {
  let now = 0;
  const timers: { at: number; step: () => void }[] = [];
  const idleSteps: (() => void)[] = [];
  const clock: GateClock = {
    after: (ms, step) => void timers.push({ at: now + ms, step }),
    whenIdle: (step) => void idleSteps.push(step),
  };
  return {
    clock,
    timers,
    advance(ms: number) {
      now += ms;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.step();
      }
    },
    idle() {
      for (const step of idleSteps.splice(0)) step();
    },
  };
}

describe('the gate of the picture index', () => {
  it('stays shut until home has been up for the quiet time and the page is then idle', async () => {
    const { clock, advance, idle } = manualClock();
    const gate = createIndexGate(clock);
    let opened = false;
    void gate.opened.then(() => (opened = true));

    // The splash: nothing has reported home yet, however long it lasts.
    advance(10_000);
    idle();
    expect(gate.isOpen()).toBe(false);

    gate.homeShown();
    advance(INDEX_QUIET_MS - 1);
    idle();
    expect(gate.isOpen()).toBe(false);
    // The quiet time is over, but the page is busy.
    advance(1);
    expect(gate.isOpen()).toBe(false);
    idle();
    expect(gate.isOpen()).toBe(true);
    await Promise.resolve();
    expect(opened).toBe(true);
  });

  it('counts from the first showing of home only: a new home shell neither restarts nor adds a count', () => {
    const { clock, timers, advance, idle } = manualClock();
    const gate = createIndexGate(clock);
    gate.homeShown();
    advance(2000);
    gate.homeShown();
    expect(timers).toHaveLength(1);
    advance(INDEX_QUIET_MS - 2000);
    idle();
    expect(gate.isOpen()).toBe(true);
    gate.homeShown();
    expect(timers).toHaveLength(0);
  });
});
