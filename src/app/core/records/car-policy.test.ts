/*
 * Pins how `readCarPolicies` turns a server body into policies with a text `file` and an `extra`
 * that is either null or a full set of texts, through one table of cases and one check on markup.
 */
import { CarPolicy, readCarPolicies } from './car-policy';

/**
 * What `extra` becomes when it is a record with no readable member; a missing `extra`, or one that
 * is a list, gives null instead.
 */
const EMPTY_EXTRA = { descripcion: '', modelo: '', serie: '', poliza: '', inciso: '', endoso: '', nombre: '' };

describe('readCarPolicies', () => {
  const cases: [string, unknown, CarPolicy[]][] = [
    [
      'a full policy',
      [
        {
          _id: 'p1',
          file: 'poliza-1.pdf',
          extra: {
            descripcion: 'Mazda 3',
            modelo: '2022',
            serie: '3MZ',
            poliza: '07-512',
            inciso: '1',
            endoso: '000000',
            nombre: 'Ana López',
          },
        },
      ],
      [
        {
          file: 'poliza-1.pdf',
          extra: {
            descripcion: 'Mazda 3',
            modelo: '2022',
            serie: '3MZ',
            poliza: '07-512',
            inciso: '1',
            endoso: '000000',
            nombre: 'Ana López',
          },
        },
      ],
    ],
    ['without extra or file', [{}], [{ extra: null, file: '' }]],
    ['extra null, file a number', [{ extra: null, file: 12 }], [{ extra: null, file: '12' }]],
    ['extra a list', [{ extra: ['x'], file: null }], [{ extra: null, file: '' }]],
    [
      'numbers and records inside extra',
      [{ extra: { modelo: 2021, inciso: { n: 1 }, nombre: null } }],
      [{ extra: { ...EMPTY_EXTRA, modelo: '2021' }, file: '' }],
    ],
    ['entries that are not records are left out', [null, 'x', 3, [], { file: 'a' }], [{ extra: null, file: 'a' }]],
    ['a record where a list belongs', { file: 'a' }, []],
    ['null', null, []],
    ['a text', 'nada', []],
  ];
  it.each(cases)('%s', (_name, body, expected) => {
    // Whole policies are compared, so the first row also proves that `_id` is dropped: `toEqual`
    // fails on an additional member.
    expect(readCarPolicies(body)).toEqual(expected);
  });

  it('keeps HTML as the text it is', () => {
    const [policy] = readCarPolicies([{ extra: { descripcion: '<img src=x onerror=alert(1)>' } }]);
    // The reader neither escapes nor strips markup, so whatever displays this value receives it
    // exactly as sent.
    expect(policy.extra?.descripcion).toBe('<img src=x onerror=alert(1)>');
  });
});
