/*
 * Checks that the two contacts are read independently: a missing or malformed one becomes null
 * without affecting the other. The partner is reduced to the members the reader names, while the
 * payroll company goes through `readPaysheet` once it is known to be a record.
 */
import { readUserPhones } from './user-phones';

describe('readUserPhones', () => {
  // In the first row the partner's `_id` and `puesto` disappear, whereas the payroll company keeps
  // its `_id`. Missing texts become empty, a numeric phone such as 5553224120 becomes
  // '5553224120', a single broker phone becomes a list of one, and a missing `sort` becomes 99.
  it.each<[string, unknown, unknown]>([
    [
      'partner and payroll company',
      {
        b_partner: {
          _id: 'u1',
          firstname: 'Mariana',
          lastname: 'Ruiz',
          email: 'mariana@tarvi.example',
          avatar: 'https://x/a.png',
          dorna: { puesto: 'BP', ubicacion: 'Polanco' },
          contact_phone: '55 5322 4187',
        },
        _paysheet: { _id: 'p1', name: 'Calvexo', brooker_name: 'Jorge', brooker_phones: ['55 1', '55 2'], sort: 1 },
      },
      {
        b_partner: {
          firstname: 'Mariana',
          lastname: 'Ruiz',
          email: 'mariana@tarvi.example',
          avatar: 'https://x/a.png',
          dorna: { ubicacion: 'Polanco' },
          contact_phone: '55 5322 4187',
        },
        _paysheet: { _id: 'p1', name: 'Calvexo', brooker_name: 'Jorge', brooker_phones: ['55 1', '55 2'], sort: 1 },
      },
    ],
    ['both null', { b_partner: null, _paysheet: null }, { b_partner: null, _paysheet: null }],
    ['both missing', {}, { b_partner: null, _paysheet: null }],
    [
      'partner without dorna, phone a number; broker phones a text',
      { b_partner: { firstname: 'Ana', contact_phone: 5553224120 }, _paysheet: { brooker_phones: '55 9' } },
      {
        b_partner: { firstname: 'Ana', lastname: '', email: '', avatar: '', dorna: null, contact_phone: '5553224120' },
        _paysheet: { name: '', brooker_name: '', brooker_phones: ['55 9'], sort: 99 },
      },
    ],
    [
      'members of the wrong kind',
      { b_partner: 'Mariana', _paysheet: ['Calvexo'] },
      { b_partner: null, _paysheet: null },
    ],
    [
      'broker phones null',
      { _paysheet: { brooker_phones: null } },
      {
        b_partner: null,
        _paysheet: { name: '', brooker_name: '', brooker_phones: [], sort: 99 },
      },
    ],
    ['not a record', 'x', { b_partner: null, _paysheet: null }],
  ])('%s', (_name, body, expected) => {
    // The trip through JSON text drops members that hold undefined, so the expected rows list only
    // members with a value.
    expect(JSON.parse(JSON.stringify(readUserPhones(body)))).toEqual(expected);
  });
});
