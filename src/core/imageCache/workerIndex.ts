import { log } from '#/core/logger';

import type { IndexReplies, IndexRequest } from './pictureIndex';
import type { WorkerCall, WorkerMessage } from './protocol';

/** The index as the page reaches it: each rule is one round trip. */
export interface IndexClient {
  ask<K extends IndexRequest['op']>(request: Extract<IndexRequest, { op: K }>): Promise<IndexReplies[K]>;
}

// A worker that has not opened its database by then is given up for this run.
const START_TIMEOUT_MS = 10_000;

/**
 * Starts the index's worker and resolves once it has opened the database, or to undefined
 * where it cannot (no module workers, no OPFS, the pool held by another tab, a timeout).
 */
export function startWorkerIndex(createWorker: () => Worker): Promise<IndexClient | undefined> {
  let worker: Worker;
  try {
    worker = createWorker();
  } catch (error) {
    log.warn('the picture index worker could not start', error);
    return Promise.resolve(undefined);
  }

  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let broken = false;
  const breakDown = (reason: string) => {
    broken = true;
    worker.terminate();
    for (const call of pending.values()) call.reject(new Error(reason));
    pending.clear();
  };

  const client: IndexClient = {
    ask: (request) =>
      new Promise((resolve, reject) => {
        if (broken) return reject(new Error('the picture index has stopped'));
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker.postMessage({ id, request } satisfies WorkerCall);
      }),
  };

  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      log.warn('the picture index worker did not start in time');
      breakDown('the picture index did not start');
      resolve(undefined);
    }, START_TIMEOUT_MS);

    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('kind' in message) {
        clearTimeout(timer);
        if (message.kind === 'ready') return resolve(client);
        log.warn(`the picture index is unavailable (${message.reason}); pictures come from the network`);
        breakDown(message.reason);
        return resolve(undefined);
      }
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.reason));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      clearTimeout(timer);
      log.warn('the picture index worker failed', event.message);
      breakDown(event.message || 'the picture index worker failed');
      resolve(undefined);
    };
  });
}
