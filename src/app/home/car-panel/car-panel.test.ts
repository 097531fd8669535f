/*
 * Mounts CarPanel through showPart and checks what it draws and emits for different insurers and
 * policies. The fixtures go through the same record readers as server bodies, so the panel gets
 * parsed records, not raw objects. The cases cover full and partial policies, an empty list that
 * fills later, the three outputs, and HTML in a name.
 */
import { readCarPolicies } from '../../core/records/car-policy';
import { readInsurance } from '../../core/records/catalog-records';
import { showPart } from '../../../test/panel-test-bed';
import { CarPanel } from './car-panel';

const INSURER = readInsurance({
  type: 'Auto',
  name: 'Aseguradora Ruta Segura',
  phones: ['55 5258 2800', '800 800 2880'],
});
/**
 * Spread into both policies, so the slides differ only in inciso and a mix-up between them shows
 * in that one row.
 */
const EXTRA = { endoso: '000000', inciso: '1', poliza: '07-512-000183', nombre: 'Ana Sofía López' };
const POLICIES = readCarPolicies([
  { file: 'poliza-auto-1.pdf', extra: EXTRA },
  { file: 'poliza-auto-2.pdf', extra: { ...EXTRA, inciso: '2' } },
]);

/**
 * Inputs given by a test override the defaults, because they are spread last. The list names the
 * outputs whose events end up in panel.said.
 */
const show = (inputs: Record<string, unknown> = {}) =>
  showPart(CarPanel, { insurer: INSURER, policies: POLICIES, ...inputs }, ['back', 'call', 'openPolicy']);

describe('CarPanel', () => {
  it('one slide per policy with every row, the same company and numbers', async () => {
    const panel = await show();
    const slides = panel.element.querySelectorAll('swiper-slide');
    expect(slides).toHaveLength(2);
    expect(panel.element.querySelector('.panel__heading')?.textContent).toBe('Seguro Auto');
    const rows = [
      'Empresa: Aseguradora Ruta Segura',
      'Endoso: 000000',
      'Inciso: 2',
      'Póliza: 07-512-000183',
      'Documento: Ver póliza',
      'Titular: Ana Sofía López',
      'Teléfonos: 55 5258 2800 800 800 2880',
    ];
    // The second slide is compared as written; the first slide's rows are derived by swapping
    // "Inciso: 2" for "Inciso: 1", which also proves that insurer and numbers repeat on both.
    expect(panel.rows(slides[1])).toEqual(rows);
    expect(panel.rows(slides[0])).toEqual(rows.map((row) => row.replace('Inciso: 2', 'Inciso: 1')));
  });

  it.each<[string, unknown, string[]]>([
    ['without extra', { file: 'a.pdf' }, ['Empresa: Aseguradora Ruta Segura', 'Documento: Ver póliza']],
    [
      'without file',
      { extra: EXTRA },
      [
        'Empresa: Aseguradora Ruta Segura',
        'Endoso: 000000',
        'Inciso: 1',
        'Póliza: 07-512-000183',
        'Titular: Ana Sofía López',
        'Teléfonos: 55 5258 2800 800 800 2880',
      ],
    ],
    ['with neither', {}, ['Empresa: Aseguradora Ruta Segura']],
  ])('a policy %s', async (_name, policy, expected) => {
    const panel = await show({ policies: readCarPolicies([policy]) });
    expect(panel.rows()).toEqual(expected);
  });

  it('without policies: the heading and the car, no carousel; policies that arrive then show', async () => {
    const panel = await show({ policies: [] });
    expect(panel.text()).toContain('No tienes pólizas contratadas.');
    expect(panel.element.querySelector('img[src="assets/img/car.png"]')).not.toBeNull();
    expect(panel.element.querySelector('swiper-container')).toBeNull();

    // The same mounted panel gets the policies, as when the answer comes after the panel was
    // opened.
    await panel.set('policies', POLICIES);
    expect(panel.element.querySelectorAll('swiper-slide')).toHaveLength(2);
    expect(panel.text()).not.toContain('No tienes pólizas contratadas.');
  });

  it('says which policy, which number and the back arrow were tapped', async () => {
    const panel = await show();
    const second = panel.element.querySelectorAll('swiper-slide')[1];
    // The search starts at the second slide, so the event must carry POLICIES[1]; a handler bound
    // to the wrong slide would fail below.
    second.querySelector<HTMLButtonElement>('button.row--tap')!.click();
    await panel.tap('800 800 2880');
    await panel.tap('Regresar');
    expect(panel.said).toEqual([
      ['openPolicy', POLICIES[1]],
      ['call', '800 800 2880'],
      ['back', undefined],
    ]);
  });

  it('shows texts with HTML as text', async () => {
    const html = '<img src=x onerror="alert(1)">Ruta';
    // The name passes through the reader first, so the markup must come out as literal text and
    // create no img element.
    const panel = await show({ insurer: readInsurance({ type: 'Auto', name: html, phones: ['1'] }) });
    expect(panel.element.querySelector('img[src="x"]')).toBeNull();
    expect(panel.text()).toContain(html);
  });
});
