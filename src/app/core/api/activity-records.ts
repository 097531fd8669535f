import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { ActivityOutbox, WaitingActivity } from '../offline/activity-outbox';
import { couldNotReach } from '../failures/reach-failure';
import { SafeLog } from '../../log/safe-log';
import { SessionStore } from '../session/session-store';

/**
 * The activity records: one POST for each tracked action, to "me/activity" while a token is held and to
 * "me/open-activity" without one. Nobody waits for a record; its answer or failure goes to the debug log
 * only. A record that cannot reach the server waits in the `ActivityOutbox`, which sends it once the
 * connection is back; the outbox is fetched after the first record, so the sign-in screen does not wait
 * for it.
 */
@Injectable({ providedIn: 'root' })
export class ActivityRecords {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly log = inject(SafeLog);
  private readonly injector = inject(Injector);

  /** Records sent and not yet answered. */
  private readonly onTheirWay = new Set<Promise<void>>();
  /**
   * Records that could not reach the server after a wipe came while they were on their way, by the token
   * they were sent with: the ended session's own, which its end on the server sends first (`unsentOf`).
   */
  private readonly unsent = new Map<string, WaitingActivity[]>();
  /** Counts the wipes: a record on its way when one came never waits after it. */
  private wipes = 0;
  private outboxLoad?: Promise<ActivityOutbox>;

  send(mod: string, sub: string): void {
    let sent: Promise<void>;
    try {
      const token = this.session.token();
      const user = (token && this.session.user()._id) || '';
      const wipes = this.wipes;
      // The request leaves here, with the token of this moment: a sign-out right after cannot change it.
      sent = firstValueFrom(
        this.http.post<unknown>(environment.apiUrl + (token ? 'me/activity' : 'me/open-activity'), { mod, sub }),
      )
        .then(
          (answer) => void this.log.debug('Activity recorded', mod, sub, answer),
          (error: unknown) => {
            this.log.debug(
              'Activity not recorded',
              mod,
              sub,
              error instanceof HttpErrorResponse ? error.status : error,
            );
            if (token && wipes !== this.wipes && couldNotReach(error)) {
              this.unsent.set(token, [...(this.unsent.get(token) ?? []), { mod, sub, user }]);
            }
            return { error };
          },
        )
        // A record on its way when a wipe came never waits.
        .then(
          (failed) =>
            void this.offline().then(
              (outbox) => outbox.recorded(wipes === this.wipes ? { mod, sub, user } : undefined, failed),
              noop,
            ),
        );
    } catch (error) {
      this.log.debug('Activity not recorded', mod, sub, error);
      return;
    }
    this.onTheirWay.add(sent);
    void sent.then(() => this.onTheirWay.delete(sent));
  }

  /** Completes once every record sent so far has been answered or has failed; never fails. */
  async settled(): Promise<void> {
    await Promise.all([...this.onTheirWay]);
  }

  /**
   * Takes (and forgets) the records sent with `token` that could not reach the server while a wipe came:
   * they belong to the session that token ended. Call it once `settled()` is over.
   */
  unsentOf(token: string): WaitingActivity[] {
    const taken = this.unsent.get(token) ?? [];
    this.unsent.delete(token);
    return taken;
  }

  /**
   * Removes every record that waits and every kept copy and picture (`KeptCopies`); a record already on its
   * way is still sent but never waits. Completes once both are gone, with the records that `user`'s session
   * left waiting (oldest first; none without `user`); never fails.
   */
  wipe(user = ''): Promise<WaitingActivity[]> {
    this.wipes++;
    return this.offline().then(
      (outbox) => outbox.wipeAll(user),
      () => [],
    );
  }

  /**
   * The outbox and the other offline pieces it holds, started: from then on it sends what waits (an earlier
   * run's too) when the connection is back.
   */
  offline(): Promise<ActivityOutbox> {
    return (this.outboxLoad ??= import('../offline/activity-outbox').then((loaded) =>
      this.injector.get(loaded.ActivityOutbox),
    ));
  }
}

function noop(): void {
  // Without the outbox the record is only lost, as it always was.
}
