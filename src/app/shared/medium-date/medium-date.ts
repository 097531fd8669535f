import { Pipe, PipeTransform } from '@angular/core';

/** Month abbreviations of Mexican Spanish, as Angular's es-MX locale data spells them. */
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/**
 * A date in Mexican Spanish's medium form, "31 dic 2026": the same text as Angular's
 * `date: 'mediumDate' : undefined : 'es-MX'`, on any device whatever its own ICU data says.
 *
 * Written out instead of taken from `@angular/common`, whose pipes share one module with the whole of
 * CommonModule: a screen importing Angular's date pipe brings that module into the start-up bundle.
 * Takes the same arguments so that the templates read as they did; only the medium date and
 * Mexican Spanish are known, and the types say so.
 */
@Pipe({ name: 'date' })
export class MediumDatePipe implements PipeTransform {
  transform(
    value: Date | null | undefined,
    format?: 'mediumDate',
    timezone?: undefined,
    locale?: 'es-MX',
  ): string | null;
  transform(value: Date | null | undefined): string | null {
    if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
      return null;
    }
    return `${value.getDate()} ${MONTHS[value.getMonth()]} ${value.getFullYear()}`;
  }
}
