/// <reference lib="webworker" />
// Reads long reply bodies as JSON away from the page: decoding and parsing a body of megabytes
// would hold the page's thread for hundreds of milliseconds on a mid-range phone.
import { readJsonBytes } from './jsonReading';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<{ id: number; buffer: ArrayBuffer }>) => {
  const { id, buffer } = event.data;
  self.postMessage({ id, reading: readJsonBytes(new Uint8Array(buffer)) });
};
