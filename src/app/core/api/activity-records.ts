import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { lazyService } from '../../lazy/load-once';
import { SafeLog } from '../../log/safe-log';
import type { MadeActivity } from '../offline/activity-outbox';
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
  private readonly outbox = lazyService(() => import('../offline/activity-outbox').then((m) => m.ActivityOutbox));

  /** Records sent and not yet answered. */
  private readonly onTheirWay = new Set<Promise<void>>();
  /** The order of making, which a record keeps while it waits, however its failure arrives. */
  private made = 0;

  send(mod: string, sub: string): void {
    let sent: Promise<void>;
    try {
      const token = this.session.token();
      const made: MadeActivity = {
        activity: { mod, sub, user: (token && this.session.user()._id) || '' },
        order: ++this.made,
        generation: this.session.generation,
      };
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
            return { error };
          },
        )
        .then((failed) => void this.outbox().then((outbox) => outbox.recorded(made, failed), noop));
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
}

function noop(): void {
  // Without the outbox the record is only lost, as it always was.
}
