/**
 * How long after the server last accepted a session (a sign-in, a token check) the device still shows its
 * kept copies and lets the fingerprint enter it without a connection: the server's own session lifetime,
 * seven days from the sign-in. Past it the server can no longer hold that session alive, so a copy or an
 * entry older than that would only outlive a session that has certainly ended (or been revoked).
 */
export const OFFLINE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * True when the session last accepted at `lastAccepted` (ms since 1970) is past the maximum age at `now`;
 * also without a time at all (a session stored by a build that did not keep one), which must first be
 * checked with a connection.
 */
export function pastMaxAge(lastAccepted: number | undefined, now = Date.now()): boolean {
  return lastAccepted === undefined || now - lastAccepted > OFFLINE_MAX_AGE_MS;
}
