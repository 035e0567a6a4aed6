// A small reader of multipart/form-data bodies (RFC 7578): text parts become fields, file
// parts keep their name, type and bytes. Enough for what the app sends; not a general parser.

export interface MultipartFile {
  fileName: string;
  contentType: string;
  data: Buffer;
}

/**
 * Both maps are keyed by part name, so a later part replaces an earlier one of the same name and
 * kind.
 */
export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, MultipartFile>;
}

/**
 * Fastify takes the reply's status from `statusCode`, so a malformed body is answered as a bad
 * request, not as a server error.
 */
export class MultipartError extends Error {
  readonly statusCode = 400;
}

/**
 * Accepts `boundary="a b"` as well as `boundary=ab`; the bare form stops at a semicolon or space.
 */
export function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new MultipartError('multipart body without a boundary');
  return boundary;
}

function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`${name}="([^"]*)"`, 'i').exec(header);
  return match?.[1];
}

export function parseMultipart(body: Buffer, boundary: string): MultipartBody {
  const result: MultipartBody = { fields: {}, files: {} };
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  if (start < 0) throw new MultipartError('multipart body without its boundary');
  for (;;) {
    start += delimiter.length;
    // "--" after a delimiter ends the body.
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() !== '\r\n') throw new MultipartError('malformed delimiter line');
    start += 2;
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the part's data.
    const end = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (end < 0) throw new MultipartError('multipart part without an end');
    const part = body.subarray(start, end);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new MultipartError('multipart part without headers');
    const headers = part.subarray(0, split).toString('utf8');
    const data = part.subarray(split + 4);
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const name = headerParam(disposition, 'name');
    if (name === undefined) throw new MultipartError('multipart part without a name');
    const fileName = headerParam(disposition, 'filename');
    // The presence of a filename alone decides: even an empty one makes the part a file.
    if (fileName === undefined) {
      result.fields[name] = data.toString('utf8');
    } else {
      const contentType = /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
      // `subarray` shares memory with the request body; `Buffer.from` gives the file its own copy.
      result.files[name] = { fileName, contentType, data: Buffer.from(data) };
    }
    // Skips the line break only, leaving `start` on the delimiter as the top of the loop expects.
    start = end + 2;
  }
  return result;
}
