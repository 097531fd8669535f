/*
 * Holds the hand-written date pipe to the text Angular's formatDate gives for es-MX, then fixes
 * one literal result and the null returned for values that are no date.
 */
import { formatDate, registerLocaleData } from '@angular/common';
import localeEsMx from '@angular/common/locales/es-MX';
import { MediumDatePipe } from './medium-date';

// formatDate throws for a locale whose data is not registered, so this runs before the tests.
registerLocaleData(localeEsMx);

describe('MediumDatePipe', () => {
  const pipe = new MediumDatePipe();

  // Every month, single- and double-digit days, a leap day and a year end: the text must be Angular's.
  const dates = [
    ...Array.from({ length: 12 }, (_, month) => new Date(2026, month, month % 2 ? 5 : 28)),
    new Date(2028, 1, 29),
    new Date(2026, 11, 31, 23, 59, 59),
    new Date(1999, 0, 1, 0, 0, 0),
  ];

  it.each(dates.map((date) => [date.toString(), date]))('%s reads as Angular writes it for es-MX', (_name, date) => {
    expect(pipe.transform(date, 'mediumDate', undefined, 'es-MX')).toBe(formatDate(date, 'mediumDate', 'es-MX'));
  });

  it('writes the day, the month abbreviation and the year', () => {
    // Months count from zero, so 8 is September.
    expect(pipe.transform(new Date(2026, 8, 5))).toBe('5 sep 2026');
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an invalid date', new Date(Number.NaN)],
  ])('%s gives no text', (_name, value) => {
    expect(pipe.transform(value)).toBeNull();
  });
});
