import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { lazyService } from '../../lazy/load-once';
import { SafeLog } from '../../log/safe-log';
import type { ActivityOutbox, MadeActivity, WaitingActivity } from '../offline/activity-outbox';
import { couldNotReach } from '../failures/reach-failure';
import { carrying } from '../session/auth-interceptor';
import { SessionStore } from '../session/session-store';
import { recordId } from './record-id';

/**
 * The activity records: one POST for each tracked action, to "me/activity" while a token is held and to
 * "me/open-activity" without one. Nobody waits for a record; its answer or failure goes to the debug log
 * only. Each carries an `id` made on the device, the same at every attempt. A record that cannot reach the
 * server waits in the `ActivityOutbox`, which sends it once the connection is back; the outbox is fetched
 * after the first record, so the sign-in screen does not wait for it. A record made while older ones wait
 * is sent after them.
 */
@Injectable({ providedIn: 'root' })
export class ActivityRecords {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly log = inject(SafeLog);
  private readonly outbox = lazyService(() => import('../offline/activity-outbox').then((m) => m.ActivityOutbox));

  /** Records sent and not yet answered. */
  private readonly onTheirWay = new Set<Promise<void>>();
  /** The order of making, which a record keeps while it waits, however its failure arrives. */
  private made = 0;
  /** The outbox once fetched: while records wait in it, a new one goes after them. */
  private fetched?: ActivityOutbox;

  /**
   * Records that could not reach the server after a sign-out came while they were on their way, by the
   * token they were sent with: the ended session's own, which its end on the server sends first (`unsentOf`).
   */
  private readonly unsent = new Map<string, WaitingActivity[]>();

  send(mod: string, sub: string): void {
    let sent: Promise<void>;
    try {
      const token = this.session.token();
      const id = recordId();
      const activity: WaitingActivity = { id, mod, sub, user: (token && this.session.user()._id) || '' };
      const made: MadeActivity = {
        activity,
        order: ++this.made,
        generation: this.session.generation,
      };
      // The request carries the token of this moment: a sign-out right after cannot change it. While older
      // records wait, they go first (the connection may be back) and this one after them.
      const post = () =>
        firstValueFrom(
          this.http.post<unknown>(
            environment.apiUrl + (token ? 'me/activity' : 'me/open-activity'),
            { id, mod, sub },
            { context: carrying(token) },
          ),
        );
      const waiting = this.fetched?.holdsWaiting() ? this.fetched : undefined;
      sent = (waiting ? waiting.flush().then(post) : post())
        .then(
          (answer) => void this.log.debug('Activity recorded', mod, sub, answer),
          (error: unknown) => {
            this.log.debug(
              'Activity not recorded',
              mod,
              sub,
              error instanceof HttpErrorResponse ? error.status : error,
            );
            if (token && made.generation !== this.session.generation && couldNotReach(error)) {
              this.unsent.set(token, [...(this.unsent.get(token) ?? []), activity]);
            }
            return { error };
          },
        )
        .then((failed) => void this.offline().then((outbox) => outbox.recorded(made, failed), noop));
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
   * A push answer (`answer`, identified by `id`, for the notification `notification`) that could not reach
   * the server: it waits with the records, in the order of making, under the current session, and is sent
   * once the connection is back. Resolves false when the outbox could not be fetched.
   */
  answerLater(notification: string, answer: Record<string, unknown>, id: string): Promise<boolean> {
    const token = this.session.token();
    const made: MadeActivity = {
      activity: { id, notification, answer, user: (token && this.session.user()._id) || '' },
      order: ++this.made,
      generation: this.session.generation,
    };
    return this.offline().then(
      (outbox) => (outbox.answerLater(made), true),
      () => false,
    );
  }

  /** The outbox, fetched on first use. */
  private offline(): Promise<ActivityOutbox> {
    return this.outbox().then((outbox) => (this.fetched = outbox));
  }

  /**
   * Takes (and forgets) the records sent with `token` that could not reach the server while a sign-out came:
   * they belong to the session that token ended. Call it once `settled()` is over.
   */
  unsentOf(token: string): WaitingActivity[] {
    const taken = this.unsent.get(token) ?? [];
    this.unsent.delete(token);
    return taken;
  }
}

function noop(): void {
  // Without the outbox the record is only lost, as it always was.
}
