import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../records/unwrap';

/** How deep a chain of causes is followed (an `AppError` around an `AppError` around the request). */
const MAX_DEPTH = 5;

/** What `fetch` rejects with when no answer came, in Chromium, WebKit and Firefox. */
const FETCH_FAILED = /^(failed to fetch|load failed|networkerror when attempting to fetch resource\.?)$/i;

/**
 * True when `failure` means the server could not be reached: no answer at all, a timeout, an aborted
 * request, a 5xx, or an answer that did not come from the API. False for a refusal (401, 403, a token
 * check answering `valid: false`, a sign-in answer without a user, a Google sign-in that said no) and for
 * any other answer the server gave: those keep today's behaviour, the end of the session included.
 *
 * A missing connection must never end a session, so only a failure that plainly says "no answer" counts.
 * Failures come as an `AppError` whose `cause` is what went wrong, or raw; both are read.
 */
export function couldNotReach(failure: unknown): boolean {
  return reached(failure, 0);
}

function reached(failure: unknown, depth: number): boolean {
  if (depth > MAX_DEPTH || failure === null || failure === undefined) {
    return false;
  }
  if (failure instanceof HttpErrorResponse) {
    return statusCouldNotReach(failure.status);
  }
  if (isRecord(failure) || failure instanceof Error) {
    const { name, message, code, cause } = failure as {
      name?: unknown;
      message?: unknown;
      code?: unknown;
      cause?: unknown;
    };
    // rxjs's `timeout()` and an `AbortController`, whatever wraps them.
    if (name === 'TimeoutError' || name === 'AbortError') {
      return true;
    }
    if (name === 'TypeError' && typeof message === 'string' && FETCH_FAILED.test(message.trim())) {
      return true;
    }
    // The Google sign-in port's own code for "Google could not be reached".
    if (code === 'network') {
      return true;
    }
    return reached(cause, depth + 1);
  }
  return false;
}

/**
 * The status of a failed request, sorted:
 * - 0: no answer (offline, DNS, refused connection, CORS, aborted, the platform's own timeout).
 * - 2xx and 3xx: a request only fails with these when the body is not the API's JSON. That is what a hotel
 *   or airport Wi-Fi does before its login page is accepted: it answers every request with its own HTML
 *   page. The API was never reached, and ending the session for it would sign out a user who only needs
 *   to accept the Wi-Fi's terms; so it counts as not reached.
 * - 408 (the request timed out on the way), 429 (too many requests: try later), every 5xx (the server or a
 *   gateway in front of it failed): the request was not taken up, nothing was said about the session.
 * - Every other status (401, 403, 404, 400, ...) is the server's own answer.
 */
function statusCouldNotReach(status: number): boolean {
  return status === 0 || (status >= 200 && status < 400) || status === 408 || status === 429 || status >= 500;
}
