/*
 * Renders DentalPanel with a web address and checks its fixed texts, that the address shows and is
 * emitted when tapped, and that no phone number appears.
 */
import { showPart } from '../../../test/panel-test-bed';
import { DentalPanel } from './dental-panel';

/**
 * Hides the global URL class within this module.
 */
const URL = 'https://dentalia.example/citas';

describe('DentalPanel', () => {
  it('the provider, its conditions and its link, and no number', async () => {
    const panel = await showPart(DentalPanel, { url: URL }, ['back', 'openUrl']);
    expect(panel.element.querySelector('.panel__heading')?.textContent).toBe('Seguro Dental');
    expect(panel.element.querySelector('img')?.getAttribute('src')).toBe('assets/img/logo-dentalia.png');
    expect(panel.text()).toContain('Dentalia');
    expect(panel.text()).toContain(
      'Con tu seguro dental obtén grandes beneficios. 70% descuento en tratamientos de salud y 10% en tratamientos estéticos.',
    );
    expect(panel.text()).toContain('Únicamente es necesario que realices tu cita en ' + URL);
    expect(panel.text()).toContain(
      'Deberás mencionar tu nombre completo y que cuentas con seguro por parte de Operadora Calvexo y/o Mondara.',
    );
    // Two digits, a space and four digits would match a number such as 55 5322 4100; the 70% and
    // 10% of the conditions don't.
    expect(panel.text()).not.toMatch(/\d{2} \d{4}/);

    await panel.tap(URL);
    await panel.tap('Regresar');
    expect(panel.said).toEqual([
      ['openUrl', URL],
      ['back', undefined],
    ]);
  });
});
