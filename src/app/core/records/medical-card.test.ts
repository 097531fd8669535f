/*
 * Gives raw answers to `readMedicalCards` and compares the cards that come back, from well-formed
 * lists to bodies that are no list.
 */
import { MedicalCard, readMedicalCards } from './medical-card';

describe('readMedicalCards', () => {
  const cases: [string, unknown, MedicalCard[]][] = [
    [
      'cards in the order received',
      [
        { _id: 'c1', name: 'titular.png', extra: { type: 'Titular', other: 1 } },
        { name: 'hija.png', extra: { type: 'Hija' } },
      ],
      [
        { name: 'titular.png', extra: { type: 'Titular' } },
        { name: 'hija.png', extra: { type: 'Hija' } },
      ],
    ],
    ['without extra', [{ name: 'a.png' }], [{ name: 'a.png', extra: null }]],
    ['extra without type', [{ name: 'a.png', extra: {} }], [{ name: 'a.png', extra: { type: '' } }]],
    ['extra a text', [{ name: 'a.png', extra: 'Titular' }], [{ name: 'a.png', extra: null }]],
    [
      'name missing or not a text',
      [{ extra: { type: 5 } }, { name: {} }],
      [
        { name: '', extra: { type: '5' } },
        { name: '', extra: null },
      ],
    ],
    ['non-records are left out', [null, 'x', { name: 'b.png' }], [{ name: 'b.png', extra: null }]],
    ['a record where a list belongs', { name: 'a.png' }, []],
    ['nothing', undefined, []],
  ];
  // The rows separate two kinds of nothing: an `extra` that is absent or a text becomes null,
  // while an empty record keeps its place with an empty `type`. A numeric type of 5 reads as '5'.
  it.each(cases)('%s', (_name, body, expected) => {
    // `toEqual` also fails on surplus members, so the first row proves that `_id` and `other` are
    // dropped.
    expect(readMedicalCards(body)).toEqual(expected);
  });
});
