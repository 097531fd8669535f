/*
 * Checks that insurance answers of the wrong shape still give a complete result, and that dates
 * keep their calendar day. `readUserInsurances` is tested as a whole, with `readDate` working
 * inside it for `vencimiento`; the finer date rules have their own table.
 */
import { readDate, readUserInsurances } from './user-insurances';

describe('readUserInsurances', () => {
  it.each<[string, unknown, unknown]>([
    [
      'car policies and a major-medical policy',
      {
        auto: [{ file: 'a.pdf', extra: { poliza: '07' } }],
        sgmm: { poliza_sgmm: 'GMM-1', certificado: '0045', vencimiento: '2026-12-31', files: ['c.png'], otro: 1 },
      },
      {
        auto: [{ file: 'a.pdf', extra: expect.objectContaining({ poliza: '07' }) }],
        sgmm: { poliza_sgmm: 'GMM-1', certificado: '0045', vencimiento: new Date(2026, 11, 31), files: ['c.png'] },
      },
    ],
    ['neither member', {}, { auto: [], sgmm: null }],
    ['auto empty, sgmm null', { auto: [], sgmm: null }, { auto: [], sgmm: null }],
    ['auto a record, sgmm a list', { auto: { file: 'a' }, sgmm: [{ certificado: '1' }] }, { auto: [], sgmm: null }],
    [
      'sgmm with odd members',
      { sgmm: { poliza_sgmm: 12, certificado: null, vencimiento: 'mañana', files: 'c.png' } },
      { auto: [], sgmm: { poliza_sgmm: '12', certificado: '', vencimiento: null, files: [] } },
    ],
    ['a list where the record belongs', [{ auto: [] }], { auto: [], sgmm: null }],
    ['null', null, { auto: [], sgmm: null }],
  ])('%s', (_name, body, expected) => {
    // `toEqual` fails on an unexpected member that has a value, so leaving `otro` out of the
    // expected policy shows that unknown members are not copied.
    expect(readUserInsurances(body)).toEqual(expected);
  });
});

describe('readDate', () => {
  // Calendar days are expected through the local-time constructor, so these rows hold in whatever
  // time zone the tests run.
  it.each<[unknown, Date | null]>([
    ['2026-12-31', new Date(2026, 11, 31)], // the calendar day, not UTC midnight
    [' 2026-06-30 ', new Date(2026, 5, 30)],
    ['2026-02-31', null],
    ['2026-13-01', null],
    ['2026-12-31T18:00:00.000Z', new Date('2026-12-31T18:00:00.000Z')],
    [Date.UTC(2026, 0, 15), new Date(Date.UTC(2026, 0, 15))],
    ['31/12/2026', null],
    ['no es fecha', null],
    ['', null],
    [null, null],
    [{}, null],
    [Number.NaN, null],
  ])('%j → %s', (value, expected) => {
    // For '2026-13-01' the constructor gets month index 12 and gives 1 January 2027; the year no
    // longer matches, hence null. NaN passes the number check and is refused only by the final
    // `getTime` test.
    expect(readDate(value)).toEqual(expected);
  });
});
