/*
 * Renders the partner panel and checks the picture address it picks, the contact lines it lists
 * and the events it emits. The cases start from one complete partner record, override single
 * fields through a spread, and pass the result through the record reader before it reaches the
 * panel, so reader and panel are tested together.
 */
import { readUserPhones } from '../../core/records/user-phones';
import { showPart } from '../../../test/panel-test-bed';
import { PartnerPanel } from './partner-panel';

const PARTNER = {
  firstname: 'Mariana',
  lastname: 'Ruiz Torres',
  email: 'mariana.ruiz@tarvi.example',
  avatar: 'https://fotos.example/mariana.png',
  dorna: { ubicacion: 'Corporativo Polanco, piso 3' },
  contact_phone: '55 5322 4187',
};
const AVATARS = '/api/v1/avatars/';

/**
 * The partner goes in as raw data, so a case can leave out or empty a field before
 * `readUserPhones` shapes it. The two names are the outputs whose emissions are compared in
 * `panel.said`.
 */
const show = (partner: unknown) =>
  showPart(PartnerPanel, { partner: readUserPhones({ b_partner: partner }).b_partner, avatarPath: AVATARS }, [
    'back',
    'call',
  ]);
const lines = (element: HTMLElement) =>
  [...element.querySelectorAll('.contact__line')].map((line) => line.textContent?.trim());

describe('PartnerPanel', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a collaborator: the Google picture at 500 px', {}, 'https://fotos.example/mariana.png?sz=500'],
    [
      'without dorna: a file under the avatar address',
      { dorna: undefined, avatar: 'mariana.png' },
      AVATARS + 'mariana.png',
    ],
    // A file name is one segment under the base, so it can name nothing beside or above it.
    ['without dorna, a file name with a slash', { dorna: undefined, avatar: '../token' }, AVATARS + '..%2Ftoken'],
    // "." and ".." would name the folder itself or the one above: the default picture instead.
    ['without dorna, a file name of two dots', { dorna: undefined, avatar: '..' }, 'assets/img/avatar@3x.png'],
    ['without avatar: the default picture', { avatar: '' }, 'assets/img/avatar@3x.png'],
  ])('%s', async (_name, change, picture) => {
    // An `undefined` in `change` still overwrites the field of `PARTNER`, which is how a case
    // takes `dorna` away.
    const panel = await show({ ...PARTNER, ...change });
    expect(panel.element.querySelector('.contact__avatar')?.getAttribute('src')).toBe(picture);
  });

  it('the name, e-mail, office and number; a tap on the number says so', async () => {
    const panel = await show(PARTNER);
    expect(panel.element.querySelector('.panel__heading')?.textContent).toBe('Business Partner');
    expect(panel.element.querySelector('.contact__name')?.textContent).toBe('Mariana Ruiz Torres');
    expect(lines(panel.element)).toEqual(['mariana.ruiz@tarvi.example', 'Corporativo Polanco, piso 3', '55 5322 4187']);
    // "Regresar" is the arrow's aria-label, not a visible text. The record keeps the order of the
    // taps, and `back` carries no value.
    await panel.tap('55 5322 4187');
    await panel.tap('Regresar');
    expect(panel.said).toEqual([
      ['call', '55 5322 4187'],
      ['back', undefined],
    ]);
  });

  // Each case drops one optional line and expects the remaining ones to keep their order.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without dorna: no office line', { dorna: undefined }, ['mariana.ruiz@tarvi.example', '55 5322 4187']],
    [
      'with an empty office: no office line',
      { dorna: { ubicacion: '' } },
      ['mariana.ruiz@tarvi.example', '55 5322 4187'],
    ],
    [
      'without a number: no number line',
      { contact_phone: '' },
      ['mariana.ruiz@tarvi.example', 'Corporativo Polanco, piso 3'],
    ],
  ])('%s', async (_name, change, expected) => {
    const panel = await show({ ...PARTNER, ...change });
    expect(lines(panel.element)).toEqual(expected);
  });
});
