/// <reference lib="webworker" />
// Reads long reply bodies as JSON away from the page: decoding and parsing a body of megabytes
// would hold the page's thread for hundreds of milliseconds on a mid-range phone.
import { readerMessages } from './jsonReading';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<{ id: number; buffer: ArrayBuffer }>) => {
  const { id, buffer } = event.data;
  for (const message of readerMessages(id, new Uint8Array(buffer))) self.postMessage(message);
};
