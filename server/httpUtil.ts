import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with an HTTP status; answered as `{"code": "<status>"}` plus a short message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message = '',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const NO_STORE = { 'Cache-Control': 'no-store' };

/** Answers a JSON value with `Cache-Control: no-store`. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...NO_STORE,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Answers a failure body: `code` is the status as text; `message` says which input was wrong, never its value. */
export function sendFailure(res: ServerResponse, status: number, message?: string): void {
  sendJson(res, status, message ? { code: String(status), message } : { code: String(status) });
}

/** Answers plain text (or nothing when `text` is empty) with `Cache-Control: no-store`. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain',
): void {
  const headers: Record<string, string | number> = { ...NO_STORE, 'Content-Length': Buffer.byteLength(text) };
  if (text.length > 0) headers['Content-Type'] = `${contentType}; charset=utf-8`;
  res.writeHead(status, headers);
  res.end(text);
}

/** Reads a request body as UTF-8 text; fails with 413 once it grows past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        reject(new ApiError(413, 'body too large'));
        return;
      }
      chunks.push(chunk);
    });
    let ended = false;
    req.on('end', () => {
      ended = true;
      if (!refused) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
    // A client that goes away mid-body must not leave the handler waiting for ever.
    req.on('close', () => {
      if (!ended && !refused) reject(new ApiError(400, 'body incomplete'));
    });
  });
}

/** Reads a request body as JSON; 400 when it is not JSON. */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  return parseJson(await readBody(req, limit));
}

/** Parses a request body as JSON; 400 when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'body must be JSON');
  }
}
