// What browser tests steer and inspect: the API requests received and the replies queued
// to stand in for a route's own. Lives in memory only; a reset empties it.

export interface RecordedRequest {
  method: string;
  /** The API path without the "/api/" prefix, e.g. "refresh_token" or "V3/get_day_times". */
  path: string;
  headers: { authorization?: string; accept?: string; 'content-type'?: string };
  /** Form fields as texts (a multipart body's text parts); empty for a bodiless request. */
  fields: Record<string, string>;
  /** Epoch milliseconds. */
  at: number;
}

export interface CannedReply {
  status: number;
  body: Buffer;
  contentType: string;
  delayMs: number;
  /** Destroy the socket instead of answering, as a dropped connection would. */
  drop: boolean;
}

interface Pending {
  reply: CannedReply;
  left: number;
}

export class TestControl {
  #received: RecordedRequest[] = [];
  #pending = new Map<string, Pending[]>();

  record(request: RecordedRequest): void {
    this.#received.push(request);
  }

  requests(path?: string): RecordedRequest[] {
    return path === undefined ? [...this.#received] : this.#received.filter((r) => r.path === path);
  }

  clearRequests(): void {
    this.#received = [];
  }

  /** Queues a reply for the next `times` requests to `path`, after any already queued. */
  queueReply(path: string, reply: CannedReply, times: number): void {
    const queue = this.#pending.get(path) ?? [];
    queue.push({ reply, left: times });
    this.#pending.set(path, queue);
  }

  takeReply(path: string): CannedReply | undefined {
    const queue = this.#pending.get(path);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    head.left -= 1;
    if (head.left <= 0) queue.shift();
    if (queue.length === 0) this.#pending.delete(path);
    return head.reply;
  }

  clearReplies(): void {
    this.#pending.clear();
  }
}

/** "/api/V3/x", "api/V3/x" and "V3/x" all name the API path "V3/x". */
export function normaliseApiPath(path: string): string {
  return path.replace(/^\/+/, '').replace(/^api\//, '');
}
