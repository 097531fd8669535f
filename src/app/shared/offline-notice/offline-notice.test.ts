/*
 * Checks the offline notice at two levels: the rendered component for its wording and its reaction
 * to a new `savedAt`, and the plain functions `keptDateText` and `staleDays` for their edge cases.
 * The hand-written date text is compared with Angular's own formatter, which serves as the
 * reference.
 */
import { formatDate, registerLocaleData } from '@angular/common';
import localeEsMx from '@angular/common/locales/es-MX';
import { TestBed } from '@angular/core/testing';
import { OfflineNotice, STALE_AFTER_DAYS, keptDateText, staleDays } from './offline-notice';

// `formatDate` throws for a locale whose data is not registered, so this has to run before the
// comparisons below.
registerLocaleData(localeEsMx);

describe('OfflineNotice', () => {
  async function render(savedAt: Date) {
    const fixture = TestBed.createComponent(OfflineNotice);
    fixture.componentRef.setInput('savedAt', savedAt);
    await fixture.whenStable();
    return fixture;
  }

  it('says that the data shown is from the copy kept on the day and at the time it was kept', async () => {
    const fixture = await render(new Date(2026, 11, 24, 18, 5));
    const status = (fixture.nativeElement as HTMLElement).querySelector('[role="status"]');
    expect(status?.textContent?.trim()).toBe('Sin conexión · datos del 24 dic 2026, 18:05');
  });

  it('follows a newer copy', async () => {
    const fixture = await render(new Date(2026, 11, 24, 18, 5));
    fixture.componentRef.setInput('savedAt', new Date(2027, 0, 2, 7, 40));
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('datos del 2 ene 2027, 07:40');
  });

  it('still says it is offline for a date that is none', async () => {
    const fixture = await render(new Date(Number.NaN));
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('Sin conexión · datos guardados');
  });

  // Every month, midnight, a minute before it, single-digit hours and minutes: the text Angular's es-MX
  // locale writes for "d MMM y, HH:mm", whatever the device's own date data says.
  const dates = [
    ...Array.from({ length: 12 }, (_, month) => new Date(2026, month, month % 2 ? 5 : 28, month * 2, month * 5)),
    new Date(2026, 11, 24, 18, 5),
    new Date(2027, 0, 1, 0, 0),
    new Date(2026, 11, 31, 23, 59),
    new Date(2028, 1, 29, 9, 7),
  ];
  // The generated dates vary every field with the month: index 0 gives 28 January at 00:00, index
  // 1 gives 5 February at 02:05, index 11 gives 5 December at 22:55. Missing zero padding or a
  // wrong month name would show.
  it.each(dates.map((date) => [date.toString(), date]))('%s reads as es-MX writes it', (_name, date) => {
    expect(keptDateText(date)).toBe(formatDate(date, 'd MMM y, HH:mm', 'es-MX'));
  });

  describe('a copy several days old', () => {
    const DAY = 24 * 60 * 60 * 1000;
    const ago = (ms: number) => new Date(Date.now() - ms);

    it('says how old it is and that a policy may have expired', async () => {
      // Nine days and one minute: the age is floored, so the extra minute still reads as 9 days.
      const fixture = await render(ago(9 * DAY + 60_000));
      const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
      expect(text).toContain('Estos datos tienen 9 días');
      expect(text).toContain('una póliza pudo haber vencido');
    });

    it('says nothing more for a recent copy', async () => {
      const fixture = await render(ago(DAY));
      expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('Estos datos tienen');
    });

    it.each<[string, number, number | undefined]>([
      ['exactly the limit', STALE_AFTER_DAYS * DAY, undefined],
      ['a day past it', (STALE_AFTER_DAYS + 1) * DAY, STALE_AFTER_DAYS + 1],
      ['a copy from the future (a clock set wrong)', -5 * DAY, undefined],
      ['a date that is none', Number.NaN, undefined],
    ])('%s → %s', (_name, age, days) => {
      // A fixed `now` makes the limit exact. Three days gives 3, which is not above 3, so
      // undefined; four days gives 4. A future copy gives -5, and an invalid date gives NaN, which
      // fails the finite check.
      const now = Date.UTC(2027, 0, 10);
      expect(staleDays(new Date(now - age), now)).toBe(days);
    });
  });
});
