import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';
import { PushNotification, PushOptions, PushService } from './push-service';

/** Where this browser keeps its development device token, so that it stays the same device across reloads. */
export const DEV_PUSH_DEVICE_KEY = 'tarvi-dev:push-device';

/** How many times in one run a refused stream is replaced by a new device before giving up. */
const MAX_RENEWALS = 3;

/**
 * DEVELOPMENT STAND-IN for push in a browser, left out of production builds. The development back end
 * gives this browser a device token and sends its notifications over Server-Sent Events, as notification
 * records shaped like Android's (a `dismissed` flag, `responses` as a list).
 */
@Injectable()
export class DevPushService extends PushService {
  readonly os = 'android' as const;

  private readonly http = inject(HttpClient);
  private readonly registration$ = new Subject<string>();
  private readonly notification$ = new Subject<PushNotification>();
  private readonly error$ = new Subject<unknown>();
  private source?: EventSource;
  private started = false;
  private renewals = 0;

  readonly registrations = this.registration$.asObservable();
  readonly notifications = this.notification$.asObservable();
  readonly errors = this.error$.asObservable();

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.source?.close());
  }

  async init(_options: PushOptions): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.connect(readKeptToken() ?? (await this.newDevice()));
  }

  /**
   * Opens the stream of one device. The browser reconnects a dropped stream by itself. A stream that the back
   * end refuses before it ever opens (a token it no longer knows, after a reset) is closed, and the browser
   * registers as a new device. A stream that closes once open (the page is leaving) is left closed.
   */
  private connect(token: string): void {
    this.registration$.next(token);
    const source = new EventSource('/dev/push/stream?device=' + encodeURIComponent(token));
    this.source = source;
    let open = false;
    source.addEventListener('open', () => (open = true));
    source.addEventListener('notification', (event) => this.receive(event as MessageEvent));
    source.addEventListener('error', () => {
      if (this.source !== source) return;
      if (source.readyState !== EventSource.CLOSED) {
        open = false; // reconnecting
        return;
      }
      if (open) return;
      if (this.renewals < MAX_RENEWALS) {
        this.renewals++;
        void this.renew();
      } else {
        this.error$.next(new Error('The development push stream was refused'));
      }
    });
  }

  private async renew(): Promise<void> {
    forgetKeptToken();
    try {
      this.connect(await this.newDevice());
    } catch (error) {
      this.error$.next(error);
    }
  }

  private async newDevice(): Promise<string> {
    const body = await firstValueFrom(this.http.post<{ deviceToken?: unknown }>('/dev/push/devices', {}));
    if (typeof body?.deviceToken !== 'string' || !body.deviceToken) {
      throw new Error('The development back end gave no device token');
    }
    keepToken(body.deviceToken);
    return body.deviceToken;
  }

  private receive(event: MessageEvent): void {
    let record: unknown;
    try {
      record = JSON.parse(String(event.data));
    } catch (error) {
      this.error$.next(error);
      return;
    }
    if (typeof record !== 'object' || record === null) {
      this.error$.next(new Error('A development notification that is not a record'));
      return;
    }
    const { title, message, image, additionalData } = record as Record<string, unknown>;
    this.notification$.next({
      title: typeof title === 'string' ? title : '',
      message: typeof message === 'string' ? message : '',
      ...(typeof image === 'string' && image ? { image } : {}),
      ...(typeof additionalData === 'object' && additionalData !== null
        ? { additionalData: additionalData as Record<string, unknown> }
        : {}),
    });
  }
}

function readKeptToken(): string | undefined {
  try {
    return localStorage.getItem(DEV_PUSH_DEVICE_KEY) || undefined;
  } catch {
    return undefined;
  }
}

function keepToken(token: string): void {
  try {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, token);
  } catch {
    // Without storage the browser is a new device on every load.
  }
}

function forgetKeptToken(): void {
  try {
    localStorage.removeItem(DEV_PUSH_DEVICE_KEY);
  } catch {
    // Nothing kept.
  }
}
