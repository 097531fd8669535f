import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { SafeLog } from './safe-log';
import { SessionStore } from './session-store';

/**
 * The activity records: one POST for each tracked action, to "me/activity" while a token is held and to
 * "me/open-activity" without one. Nobody waits for a record; its answer or failure goes to the debug log
 * only, and nothing is shown or sent again.
 */
@Injectable({ providedIn: 'root' })
export class ActivityRecords {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly log = inject(SafeLog);

  /** Records sent and not yet answered. */
  private readonly onTheirWay = new Set<Promise<void>>();

  send(mod: string, sub: string): void {
    let sent: Promise<void>;
    try {
      const path = this.session.token() ? 'me/activity' : 'me/open-activity';
      // The request leaves here, with the token of this moment: a sign-out right after cannot change it.
      sent = firstValueFrom(this.http.post<unknown>(environment.apiUrl + path, { mod, sub })).then(
        (answer) => this.log.debug('Activity recorded', mod, sub, answer),
        (error: unknown) =>
          this.log.debug('Activity not recorded', mod, sub, error instanceof HttpErrorResponse ? error.status : error),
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
}
