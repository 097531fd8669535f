/**
 * How long the app waits for an answer before it counts the server as not reached. A weak signal makes
 * requests hang instead of failing; without a limit a screen, an overlay or the sign-out would wait for as
 * long as the network does. An answer slower than its limit is a failure to reach the server: a screen
 * that has a kept copy keeps it, what can wait (activity records, push answers) waits.
 *
 * Every limit stays above ten seconds: a slow network that does answer (a crowded cell, a lift) answers
 * in that time, and its answer must not be thrown away.
 */
export const timeLimits = {
  /** What a person waits on: a screen's data, a sign-in, a save, a push answer. */
  waitedOn: 12_000,
  /** What nobody waits on: activity records, the push device registration, the sign-out's end on the server. */
  background: 15_000,
  /** The device position, the permission prompt included (the location service's own limit excludes it). */
  position: 12_000,
} as const;
