import { Injector } from '@angular/core';
import type { WaitingActivity } from '../offline/activity-outbox';
import { SafeLog } from '../../log/safe-log';
import { EndedRecord } from '../session/session-store';

/**
 * Ends `token`'s session on the server (`EndedSessions`, fetched here on first use): the server deletes it
 * and unbinds its push device. `records` are the activity records made in it that have not reached the
 * server; they go first, under the same token. Without a connection it all waits for one, on this or a
 * later start. Never fails; the device is signed out either way.
 */
export async function endServerSession(
  injector: Injector,
  log: SafeLog,
  token: string,
  records: readonly WaitingActivity[] = [],
): Promise<void> {
  if (token === '') return;
  try {
    const { EndedSessions } = await import('./ended-sessions');
    await injector.get(EndedSessions).end(token, records.map(withoutUser));
  } catch (error) {
    log.debug('Session not ended on the server', error);
  }
}

/** Sends the sessions that ended on the device and not yet on the server (an earlier run's); never fails. */
export async function sendEndedSessions(injector: Injector, log: SafeLog): Promise<void> {
  try {
    const { EndedSessions } = await import('./ended-sessions');
    await injector.get(EndedSessions).send();
  } catch (error) {
    log.debug('Ended sessions not sent', error);
  }
}

/** A waiting record as an ended session keeps it: without the user it was made for. */
function withoutUser({ user, ...record }: WaitingActivity): EndedRecord {
  void user;
  return record;
}
