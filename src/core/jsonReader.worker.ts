/// <reference lib="webworker" />
// Reads long reply bodies as JSON away from the page: decoding and parsing a body of megabytes
// would hold the page's thread for hundreds of milliseconds on a mid-range phone.
import { type ReaderAsk, readerSide } from './jsonReading';

declare const self: DedicatedWorkerGlobalScope;

const answer = readerSide((message) => self.postMessage(message));

self.onmessage = (event: MessageEvent<ReaderAsk>) => answer(event.data);
