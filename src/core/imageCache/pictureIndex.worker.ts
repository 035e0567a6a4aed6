/// <reference lib="webworker" />
// The picture index's own thread: SQLite's WebAssembly build on the "opfs-sahpool" file
// system, which needs a worker. It loads only when the page first asks for a picture.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

import { type IndexDatabase, PictureIndex } from './pictureIndex';
import type { WorkerAnswer, WorkerCall, WorkerStatus } from './protocol';
import { sqliteWasmConnection } from './sqliteConnection';

declare const self: DedicatedWorkerGlobalScope;

const FILE = '/picture-index.sqlite3';

async function openPool(): Promise<IndexDatabase> {
  const sqlite3 = await sqlite3InitModule();
  // The pool takes every file of its folder for this one holder: a second tab of the app
  // fails here with NoModificationAllowedError and shows pictures from the network. Its
  // failure must not delete the files the first tab holds.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'picture-index', preserveOnInitFailure: true });
  let db: Database | undefined;
  return {
    open: () => {
      db = new pool.OpfsSAHPoolDb(FILE);
      return sqliteWasmConnection(db);
    },
    discard: () => {
      try {
        db?.close();
      } catch {
        // A damaged file may refuse to close cleanly; it is deleted all the same.
      }
      db = undefined;
      pool.unlink(FILE);
    },
  };
}

const reasonOf = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

const index = openPool().then(
  (database) => new PictureIndex(database),
  (error: unknown) => {
    self.postMessage({ kind: 'unavailable', reason: reasonOf(error) } satisfies WorkerStatus);
    return undefined;
  },
);

void index.then((ready) => ready && self.postMessage({ kind: 'ready' } satisfies WorkerStatus));

// Calls are answered one at a time, in order, so a record and the look-up after it never cross.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let answer: WorkerAnswer;
    try {
      const ready = await index;
      if (!ready) throw new Error('the picture index is unavailable');
      answer = { id, ok: true, value: await ready.handle(request) };
    } catch (error) {
      answer = { id, ok: false, reason: reasonOf(error) };
    }
    self.postMessage(answer);
  });
};
