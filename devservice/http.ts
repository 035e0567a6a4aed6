import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { boundaryOf, type MultipartFile, parseMultipart } from './multipart';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

// Pictures and request photos arrive as multipart bodies; a phone photo is several MB.
const MULTIPART_LIMIT = 25 * 1024 * 1024;

const multipartFiles = new WeakMap<FastifyRequest, Record<string, MultipartFile>>();

/** The file parts of a multipart request, by part name. */
export function multipartFilesOf(request: FastifyRequest): Record<string, MultipartFile> {
  return multipartFiles.get(request) ?? {};
}

export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Text parts become the body's fields; file parts are kept beside it (`multipartFilesOf`).
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MULTIPART_LIMIT },
    (request, body, done) => {
      try {
        const parsed = parseMultipart(body as Buffer, boundaryOf(request.headers['content-type'] ?? ''));
        multipartFiles.set(request, parsed.files);
        done(null, parsed.fields);
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  // Fastify's own JSON parser refuses an empty body, which a test's bodiless
  // `fetch(…, { headers: { 'content-type': 'application/json' } })` would send.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    strictJson(request, body as string, done);
  });
}

/** The request's body fields as texts; a JSON body's non-text values are written as JSON. */
export function fieldsOf(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {};
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    fields[name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return fields;
}

/** Replies with a bare word such as "notok" or "none", which clients compare as text. */
export function sendBareWord(reply: FastifyReply, word: string): FastifyReply {
  return reply.type(TEXT_TYPE).send(word);
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(value));
}

/** "/api/V3/get_day_times?x=1" → "V3/get_day_times". */
export function apiPathOf(url: string): string {
  const path = (url.split('?')[0] ?? '').replace(/^\/api\//, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
