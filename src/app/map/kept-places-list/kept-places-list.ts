import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Medical } from '../../core/records/catalog-records';
import { firstPhone } from '../../core/records/fields';
import { OfflineNotice } from '../../shared/offline-notice/offline-notice';
import { NearPlace, distanceText } from '../nearest-places';

/** Where the distances are measured from: the device now, its last position the map knew, or the default. */
export type DistanceFrom = 'device' | 'last' | 'default';

export const FROM_TEXT: Record<DistanceFrom, string> = {
  device: 'Por distancia desde tu ubicación actual.',
  last: 'Por distancia desde tu última ubicación conocida.',
  default: 'Por distancia desde la ubicación predeterminada del mapa: no se conoce tu ubicación.',
};
export const NOTHING_KEPT = 'Sin conexión';
export const NOTHING_KEPT_DETAIL = 'Los hospitales se mostrarán cuando vuelva la conexión.';

/**
 * The kept places nearest to the user, as a list over the map: it needs no tiles, so it shows the places
 * whether the map can be drawn or not. Each place with a number can be called, and each has its directions.
 * With no place kept it says there is no connection. Shows what it is given and says what was tapped.
 */
@Component({
  selector: 'app-kept-places-list',
  templateUrl: './kept-places-list.html',
  styleUrl: './kept-places-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OfflineNotice],
})
export class KeptPlacesList {
  readonly places = input.required<readonly NearPlace[]>();
  readonly from = input.required<DistanceFrom>();
  /** The kept copy's date, once the places could not be fetched. */
  readonly savedAt = input<Date>();
  readonly categoryName = input.required<(id: string) => string>();

  readonly call = output<string>();
  readonly directions = output<Medical>();

  protected readonly fromText = computed(() => FROM_TEXT[this.from()]);
  protected readonly distanceText = distanceText;
  protected readonly nothingKept = NOTHING_KEPT;
  protected readonly nothingKeptDetail = NOTHING_KEPT_DETAIL;

  protected phone(place: Medical): string | undefined {
    return firstPhone(place.telefono);
  }
}
