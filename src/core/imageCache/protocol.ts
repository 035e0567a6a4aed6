import type { IndexRequest } from './pictureIndex';

/** The worker's first message: whether the index could be opened at all. */
export type WorkerStatus = { kind: 'ready' } | { kind: 'unavailable'; reason: string };

export interface WorkerCall {
  id: number;
  request: IndexRequest;
}

export type WorkerAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; reason: string };

export type WorkerMessage = WorkerStatus | WorkerAnswer;
