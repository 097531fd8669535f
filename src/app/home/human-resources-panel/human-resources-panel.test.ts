import { readHumanResourcesList } from '../../core/records/catalog-records';
import { showPart } from '../../../test/panel-test-bed';
import { HumanResourcesPanel } from './human-resources-panel';

const CONTACTS = readHumanResourcesList([
  {
    name: 'Laura Gómez',
    email: 'laura.gomez@tarvi.example',
    phones: ['55 5322 4150', '55 5322 4151'],
    _user: { avatar: 'https://fotos.example/laura.png', dorna: { ubicacion: 'Corporativo Polanco, piso 2' } },
  },
  { name: 'Ricardo Salas', email: 'ricardo.salas@tarvi.example', phones: ['442 215 3310'] },
  { name: 'Eva Ruiz', email: 'eva@tarvi.example', _user: { avatar: '', dorna: { ubicacion: '' } } },
]);

const show = (contacts: unknown) => showPart(HumanResourcesPanel, { contacts }, ['back', 'call']);

describe('HumanResourcesPanel', () => {
  it('one card per contact in order: its picture, name and lines; the default picture and no office without them', async () => {
    const panel = await show(CONTACTS);
    const cards = [...panel.element.querySelectorAll('.contact')].map((card) => [
      card.querySelector('.contact__avatar')?.getAttribute('src'),
      card.querySelector('.contact__name')?.textContent,
      [...card.querySelectorAll('.contact__line')].map((line) => line.textContent?.trim()),
    ]);
    expect(cards).toEqual([
      [
        'https://fotos.example/laura.png?sz=500',
        'Laura Gómez',
        ['laura.gomez@tarvi.example', 'Corporativo Polanco, piso 2', '55 5322 4150', '55 5322 4151'],
      ],
      ['assets/img/avatar@3x.png', 'Ricardo Salas', ['ricardo.salas@tarvi.example', '442 215 3310']],
      ['assets/img/avatar@3x.png', 'Eva Ruiz', ['eva@tarvi.example']],
    ]);
  });

  it('says which number of which contact and the back arrow were tapped', async () => {
    const panel = await show(CONTACTS);
    await panel.tap('55 5322 4151');
    await panel.tap('442 215 3310');
    await panel.tap('Regresar');
    expect(panel.said).toEqual([
      ['call', '55 5322 4151'],
      ['call', '442 215 3310'],
      ['back', undefined],
    ]);
  });

  it('an empty list: the heading alone', async () => {
    const panel = await show([]);
    expect(panel.text()).toBe('Capital Humano');
    expect(panel.element.querySelectorAll('.contact')).toHaveLength(0);
  });
});
