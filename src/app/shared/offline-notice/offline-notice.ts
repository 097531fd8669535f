import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { MediumDatePipe } from '../medium-date/medium-date';

const MEDIUM_DATE = new MediumDatePipe();
const DAY_MS = 24 * 60 * 60 * 1000;

/** A copy older than this many days says so: a policy may have expired or changed since. */
export const STALE_AFTER_DAYS = 3;

/** What the notice adds for a copy `days` whole days old, past `STALE_AFTER_DAYS`. */
export function staleText(days: number): string {
  return `Estos datos tienen ${days} días: pueden haber cambiado, y una póliza pudo haber vencido. Confírmalos al recuperar la conexión.`;
}

/** Whole days from `savedAt` to `now`, or undefined when not past `STALE_AFTER_DAYS` (or not a date). */
export function staleDays(savedAt: Date, now: number): number | undefined {
  const days = Math.floor((now - savedAt.getTime()) / DAY_MS);
  return Number.isFinite(days) && days > STALE_AFTER_DAYS ? days : undefined;
}

/** "24 dic 2026, 18:05": the medium date of es-MX, then the time on the 24-hour clock. */
export function keptDateText(date: Date): string | null {
  const day = MEDIUM_DATE.transform(date);
  if (day === null) return null;
  const hours = String(date.getHours()).padStart(2, '0');
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${day}, ${hours}:${minutes}`;
}

/**
 * Shown at the top of a screen's content while it shows a kept copy because its request could not reach
 * the server: says so, and from when the copy is; a copy several days old says plainly that it may be out
 * of date. The screen removes it when a fresh answer arrives.
 */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="offline-notice">
      <ion-icon name="cloud-offline-outline" aria-hidden="true" />
      <div>
        <p role="status">{{ text() }}</p>
        @if (stale(); as age) {
          <p class="offline-notice__age">{{ age }}</p>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 12px 16px 4px;
    }
    /* The brand yellow, faint over whatever background the page has: light now, dark in a dark palette. */
    .offline-notice {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      margin: 0;
      padding: 10px 14px;
      border-radius: 8px;
      border-inline-start: 4px solid var(--app-accent, #fac633);
      background: #fff6d9;
      background: color-mix(in srgb, var(--app-accent, #fac633) 20%, var(--ion-background-color, #ffffff));
      color: var(--ion-text-color, #1d1d1b);
      font-size: 0.9375rem;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
    p {
      margin: 0;
    }
    .offline-notice__age {
      margin-top: 4px;
      font-weight: 600;
    }
    ion-icon {
      flex: none;
      width: 1.25em;
      height: 1.25em;
      margin-top: 0.05em;
    }
  `,
})
export class OfflineNotice {
  /** When the copy shown was kept, by the device's clock. */
  readonly savedAt = input.required<Date>();

  protected readonly text = computed(() => {
    const date = keptDateText(this.savedAt());
    return date === null ? 'Sin conexión · datos guardados' : `Sin conexión · datos del ${date}`;
  });
  /** For a copy several days old, that it may be out of date: policies expire. */
  protected readonly stale = computed(() => {
    const days = staleDays(this.savedAt(), Date.now());
    return days === undefined ? undefined : staleText(days);
  });

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
