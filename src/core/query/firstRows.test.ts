/*
 * Drives `shownFromFirstRows` through a real query client, with a reading whose first rows come at
 * once and whose end each test triggers by hand. Once the load has resolved, a test ends the
 * reading, lets the follow-up run and looks at the query's state.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';

import { type IfTheRestFails, shownFromFirstRows } from './firstRows';

type Rows = string[];

/** A long list's load whose first rows are given at once and whose whole comes when told. */
function heldLoad(ifTheRestFails: IfTheRestFails, first: Rows | null = ['a']) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const queryKey = ['list'];
  // Replaced when the query function runs, which is why `end` is returned as a function that reads
  // the current value.
  let end: { whole(rows: Rows): void; fail(e: Error): void } = { whole() {}, fail() {} };
  const read = (give: (rows: Rows) => void) =>
    new Promise<Rows>((resolve, reject) => {
      end = { whole: resolve, fail: reject };
      if (first) give(first);
    });
  const loaded = client.fetchQuery({ queryKey, queryFn: () => shownFromFirstRows(client, queryKey, read, ifTheRestFails) });
  const state = () => client.getQueryState(queryKey);
  // A timer's task runs after the promise callbacks already waiting, so the load's own `then` or
  // `catch` is done by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { client, queryKey, loaded, state, settled, end: () => end };
}

describe('a load shown from its first rows', () => {
  it('is the query’s with them, and the whole takes their place', async () => {
    const load = heldLoad('fail');
    expect(await load.loaded).toEqual(['a']);
    load.end().whole(['a', 'b']);
    await load.settled();
    expect(load.state()?.data).toEqual(['a', 'b']);
  });

  it('leaves what a later load put in their place', async () => {
    const load = heldLoad('fail');
    await load.loaded;
    // Another array under the same key: the load no longer finds its own rows there and drops the
    // whole.
    load.client.setQueryData(load.queryKey, ['later']);
    load.end().whole(['a', 'b']);
    await load.settled();
    expect(load.state()?.data).toEqual(['later']);
  });

  it.each<[IfTheRestFails, unknown, string]>([
    ['fail', undefined, 'error'],
    ['keep', ['a'], 'success'],
  ])('whose rest fails, set to "%s", holds %j in a load of status %s', async (ifTheRestFails, data, status) => {
    const load = heldLoad(ifTheRestFails);
    await load.loaded;
    const broken = new Error('row 2344 must be a number');
    load.end().fail(broken);
    await load.settled();
    expect(load.state()).toMatchObject({ data, status, error: status === 'error' ? broken : null });
  });

  it('without first rows, ends as its whole reading does', async () => {
    const whole = heldLoad('keep', null);
    // With no first rows `loaded` is still pending, so this only gives the query function time to
    // set `end`.
    await whole.settled();
    whole.end().whole(['a', 'b']);
    expect(await whole.loaded).toEqual(['a', 'b']);
    const failed = heldLoad('keep', null);
    await failed.settled();
    failed.end().fail(new Error('not JSON'));
    await expect(failed.loaded).rejects.toThrow('not JSON');
  });
});
