/** One request as the stand-in received it, secrets hidden. */
export interface RequestLogEntry {
  method: string;
  /** The path, without the query string. */
  path: string;
  /** The parsed query; `password`, `hash` and `apikey` read "[redacted]". */
  query: Record<string, string>;
  /** The status answered; 0 when the connection was dropped or closed before an answer. */
  status: number;
  /** When the request arrived, ISO 8601. */
  time: string;
  durationMs: number;
}

const SECRET_PARAMS = new Set(['password', 'hash', 'apikey']);
export const REDACTED = '[redacted]';

/** The query as a plain object (first value of each name), with secret values replaced. */
export function redactedQuery(query: URLSearchParams): Record<string, string> {
  const result = Object.create(null) as Record<string, string>;
  for (const [name, value] of query) {
    if (Object.hasOwn(result, name)) continue;
    result[name] = SECRET_PARAMS.has(name.toLowerCase()) ? REDACTED : value;
  }
  return result;
}

/** The console line of a request: method, path, status and duration; never the query string. */
export function logLine(method: string, path: string, status: number, durationMs: number): string {
  const shownPath = path.length > 200 ? `${path.slice(0, 200)}…` : path;
  return `${method} ${shownPath} ${status === 0 ? 'dropped' : status} ${durationMs}ms`;
}
