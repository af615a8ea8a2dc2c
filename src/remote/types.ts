/** The failed answer of a remote call: status −1 and a null body when no answer arrived. */
export interface FailedResponse {
  status: number;
  statusText: string;
  /** JSON value when the body is JSON, otherwise its text (possibly empty); null without an answer. */
  body: unknown;
}

/** Why a remote call failed: a reason code text or the failed response. */
export type RequestFailure = string | FailedResponse;

/** What every remote call returns: its pending result and a way to cancel it. */
export interface RequestHandle<T = unknown> {
  promise: Promise<T>;
  cancel(reason: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

/** True when a failure is the failed response of an answer (as opposed to a reason text). */
export function isFailedResponse(failure: unknown): failure is FailedResponse {
  return typeof failure === 'object' && failure !== null && 'status' in failure && 'body' in failure;
}

/**
 * Whether a failure is the server refusing the authorisation: a failed response whose body `code` is
 * the text "401". A number 401 is not a refusal (the protocol's codes are texts), so it is reported and
 * shown as any other failure. The web client and the sign-in screen both decide by this one rule.
 */
export function isAuthRefusal(failure: unknown): boolean {
  if (!isFailedResponse(failure)) return false;
  const body = failure.body;
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === '401';
}

/** The body `code` of a failed response, as text; undefined for anything else. */
export function failureCode(failure: unknown): string | undefined {
  if (!isFailedResponse(failure)) return undefined;
  const body = failure.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body) {
    const code = body.code;
    return code === undefined || code === null ? undefined : String(code);
  }
  return undefined;
}

/** Why an operation failed when a successful answer held nothing usable. */
export const ERR_BAD_ANSWER = 'ERR_BAD_ANSWER';

/**
 * A failure that got no answer at all (no connection, the server out of reach, a time-out): the server
 * may have applied the change or not, and the app does not know which.
 */
export function isNoAnswer(failure: unknown): boolean {
  if (failure === 'ERR_NO_CONNECTION' || failure === 'ERR_CANNOT_REACH_SERVER') return true;
  return isFailedResponse(failure) && failure.status === -1;
}

/** The same call, its result passed through `map` (which may fail the call); cancelling cancels the call. */
export function mapHandle<T, U>(
  handle: RequestHandle<T>,
  map: (value: T) => U | Promise<U>,
): RequestHandle<U> {
  return { cancel: (reason) => handle.cancel(reason), promise: handle.promise.then(map) };
}
