import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { SafeLog } from '../../log/safe-log';
import { couldNotReach } from '../failures/reach-failure';
import { ConnectionWatch } from '../offline/connection-watch';
import { carrying } from '../session/auth-interceptor';
import { EndedRecord, EndedSession, SessionStore } from '../session/session-store';

/**
 * Ends on the server the sessions that ended on the device: a sign-out, or a token a later sign-in
 * replaced. Each is kept first (its token and the activity records made in it that never reached the
 * server, nothing else of its user), then its records go under its own token, oldest first, then
 * "auth/logout" with it; only then is it forgotten. What cannot reach the server waits for the connection,
 * in this run or a later one. Fetched on first use.
 */
@Injectable({ providedIn: 'root' })
export class EndedSessions {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly watch = inject(ConnectionWatch);
  private readonly log = inject(SafeLog);

  private sending?: Promise<void>;
  private again = false;

  constructor() {
    const watching = this.watch.back.subscribe(() => void this.send());
    inject(DestroyRef).onDestroy(() => watching.unsubscribe());
  }

  /** Keeps `token` as ended, with its records that still have to reach the server, and sends it all. */
  async end(token: string, records: readonly EndedRecord[] = []): Promise<void> {
    if (token === '') return;
    const others = this.session.ended().filter((ended) => ended.token !== token);
    const earlier = this.session.ended().find((ended) => ended.token === token)?.records ?? [];
    await this.session.setEnded([...others, { token, records: [...earlier, ...records] }]);
    await this.send();
  }

  /** Sends what waits, oldest session first; resolves when this attempt is over, never rejects. */
  send(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = (async () => {
      do {
        this.again = false;
        await this.sendAll();
      } while (this.again);
    })()
      .catch((error: unknown) => this.log.debug('Ended sessions not sent', error))
      .finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    for (const ended of this.session.ended()) {
      if (!(await this.finish(ended))) {
        this.watch.unreachable();
        return;
      }
    }
  }

  /** True once `ended` is over on the server and forgotten here; false when the server could not be reached. */
  private async finish(ended: EndedSession): Promise<boolean> {
    const context = carrying(ended.token);
    let records = [...ended.records];
    while (records.length > 0) {
      const [record] = records;
      if (!(await this.reached(() => this.http.post(environment.apiUrl + 'me/activity', record, { context })))) {
        return false;
      }
      records = records.slice(1);
      await this.replace(ended.token, { token: ended.token, records });
    }
    if (!(await this.reached(() => this.http.post(environment.apiUrl + 'auth/logout', {}, { context })))) {
      return false;
    }
    this.watch.answered();
    await this.replace(ended.token, undefined);
    return true;
  }

  /** Sends one request; true when the server answered, whatever it said (an ended session's 401 included). */
  private async reached(request: () => ReturnType<HttpClient['post']>): Promise<boolean> {
    try {
      await firstValueFrom(request());
      return true;
    } catch (error) {
      if (couldNotReach(error)) return false;
      this.log.debug('Ended session answered with a refusal', error);
      return true;
    }
  }

  private replace(token: string, next: EndedSession | undefined): Promise<void> {
    return this.session.setEnded(
      this.session.ended().flatMap((ended) => (ended.token !== token ? [ended] : next ? [next] : [])),
    );
  }
}
