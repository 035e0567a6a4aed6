import { config } from './config';
import { ASIDE_FROM_BYTES, decodeUtf8, type JsonReading, readJsonBytes } from './jsonReading';
import { log } from './logger';
import { SessionStore } from './SessionStore';

/**
 * The one way the app talks to the service's HTTP API: POST to the API base plus a path,
 * the bearer token of the session, and form fields. Each subsystem's api.ts names its
 * operations with it; nothing else builds requests.
 */

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export interface RequestOptions {
  /** Form fields (URL-encoded, or text parts of a multipart body). */
  fields?: Fields;
  /** "form" (default), "none" for header-only calls, "multipart" for uploads, "json" for JSON bodies. */
  body?: 'form' | 'none' | 'multipart' | 'json';
  /** Files of a multipart body, by part name. */
  files?: Record<string, { blob: Blob; fileName: string }>;
  /** A JSON body, with body "json". */
  json?: unknown;
  /**
   * "bearer" (default): `Authorization: Bearer <token>`, "null" standing for a missing token.
   * "bearerOrEmpty": the same, but nothing after "Bearer " when no token is stored (the club's
   * calls). "fixedToken": no Authorization, the build's fixed API token goes as the form field
   * `api_token` instead. "none": neither (the realtime server's calls, which carry their own).
   */
  auth?: 'bearer' | 'bearerOrEmpty' | 'fixedToken' | 'none';
  /** Adds `Accept: application/json`. */
  acceptJson?: boolean;
  /** Headers of the caller's own, set last: they replace the body's Content-Type or the Accept. */
  headers?: Readonly<Record<string, string>>;
  /** Another base than the API's (the realtime server, the older collection-point host). */
  base?: string;
  /**
   * Gives up on the reply after this long (`config.timeouts.loadMs` unless given): a reply that
   * never comes fails with `RequestTimeoutError`.
   */
  timeoutMs?: number;
}

/** The service did not answer in time; whether it acted on the request is not known. */
export class RequestTimeoutError extends Error {
  constructor(
    readonly path: string,
    readonly afterMs: number,
  ) {
    super(`No reply to ${path} within ${afterMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The exchange failed before a reply arrived (no connection, a refused or reset connection, a
 * name that does not resolve). Whether the phone itself is offline is the network's to say.
 */
export class ServiceUnreachableError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`The service could not be reached for ${path}`, options);
    this.name = 'ServiceUnreachableError';
  }
}

export class ReplyDecodeError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ReplyDecodeError';
  }
}

const NOT_UTF8 = 'The reply is not valid UTF-8';
const NOT_JSON = 'The reply is not JSON';

function declaredCharset(contentType: string): string | undefined {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

/** A reply as it arrived: status, headers and the body's bytes, decoded on demand. */
export class ApiReply {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly bytes: Uint8Array,
  ) {}

  get ok(): boolean {
    return this.status === 200;
  }

  /** The body as strict UTF-8; malformed bytes are an error. */
  text(): string {
    const text = decodeUtf8(this.bytes);
    if (text === null) throw new ReplyDecodeError(NOT_UTF8, this.status);
    return text;
  }

  /**
   * The body in the charset its content type declares. When none is declared the text is read
   * as UTF-8: the service's Persian texts would be garbled as Latin-1.
   */
  declaredText(): string {
    const charset = declaredCharset(this.contentType);
    if (!charset || charset === 'utf-8' || charset === 'utf8') return this.text();
    try {
      return new TextDecoder(charset).decode(this.bytes);
    } catch {
      throw new ReplyDecodeError(`Unknown charset ${charset}`, this.status);
    }
  }

  /** The body as UTF-8 text, then JSON. */
  json(): unknown {
    return valueOfReading(readJsonBytes(this.bytes), this.status);
  }

  /** The body in its declared charset, then JSON. */
  declaredJson(): unknown {
    return parseJson(this.declaredText(), this.status);
  }

  /**
   * The body as UTF-8 text, then JSON, as `json()` reads it; a long body is read off the page's
   * thread. For replies that may run to megabytes. `firstRows`, when given, may be handed the
   * record with the first rows of its long lists before the whole body is read.
   */
  async jsonAside(firstRows?: (value: unknown) => void): Promise<unknown> {
    if (this.bytes.byteLength < ASIDE_FROM_BYTES) return this.json();
    const { readJsonAside } = await import('./jsonAside');
    return valueOfReading(await readJsonAside(this.bytes, firstRows), this.status);
  }
}

function valueOfReading(reading: JsonReading, status: number): unknown {
  if ('value' in reading) return reading.value;
  throw new ReplyDecodeError(reading.fault === 'utf8' ? NOT_UTF8 : NOT_JSON, status);
}

function parseJson(text: string, status: number): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ReplyDecodeError(NOT_JSON, status);
  }
}

function textOf(value: FieldValue): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** A stored session value for a form field: its text, or "null" when none is stored. */
export const stored = SessionStore.field;

function buildBody(options: RequestOptions, fields: Fields): { body: BodyInit | undefined; contentType?: string } {
  switch (options.body ?? 'form') {
    case 'none':
      return { body: undefined };
    case 'json':
      return { body: JSON.stringify(options.json ?? fields), contentType: 'application/json' };
    case 'multipart': {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, textOf(v));
      for (const [k, f] of Object.entries(options.files ?? {})) form.append(k, f.blob, f.fileName);
      // fetch sets the multipart boundary itself.
      return { body: form };
    }
    case 'form': {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) params.append(k, textOf(v));
      return { body: params.toString(), contentType: 'application/x-www-form-urlencoded;charset=UTF-8' };
    }
  }
}

/** Posts one operation of the service and returns its raw reply. Transport errors reach the caller. */
export async function apiPost(path: string, options: RequestOptions = {}): Promise<ApiReply> {
  const auth = options.auth ?? 'bearer';
  const fields: Fields = { ...(options.fields ?? {}) };
  const headers: Record<string, string> = {};
  if (auth === 'bearer') headers.Authorization = `Bearer ${SessionStore.field('token')}`;
  else if (auth === 'bearerOrEmpty') headers.Authorization = `Bearer ${SessionStore.getString('token') ?? ''}`;
  else if (auth === 'fixedToken') fields.api_token = config.fixedApiToken;
  if (options.acceptJson) headers.Accept = 'application/json';

  const { body, contentType } = buildBody(options, fields);
  if (contentType) headers['Content-Type'] = contentType;
  Object.assign(headers, options.headers);

  const url = (options.base ?? config.apiBase) + path;
  log.debug(`POST ${path}`, options.body === 'json' ? options.json : fields);

  const timeoutMs = options.timeoutMs ?? config.timeouts.loadMs;
  const controller = new AbortController();
  let timedOut = false;
  // The wait covers the whole reply, its body too: a body that stops arriving is no reply.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const init: RequestInit = { method: 'POST', headers, cache: 'no-store', signal: controller.signal };
    if (body !== undefined) init.body = body;
    const response = await fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new ApiReply(response.status, response.headers.get('content-type') ?? '', bytes);
  } catch (e) {
    if (timedOut) throw new RequestTimeoutError(path, timeoutMs);
    throw new ServiceUnreachableError(path, { cause: e });
  } finally {
    clearTimeout(timer);
  }
}

/** True when a reply's `status` says the service refused ("notok", "notOk", "deny"). */
export function isRefusal(status: unknown): boolean {
  return typeof status === 'string' && ['notok', 'deny'].includes(status.toLowerCase());
}
