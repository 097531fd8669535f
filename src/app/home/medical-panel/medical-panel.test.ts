/*
 * Renders the major-medical panel and compares its rows, as text, with what an insurer, a policy
 * and an IMSS number should give. The policy goes through `readUserInsurances`, so incomplete raw
 * data is tested together with its reader. The remaining tests cover the emitted events and the
 * panel without a policy.
 */
import { readInsurance } from '../../core/records/catalog-records';
import { readUserInsurances } from '../../core/records/user-insurances';
import { showPart } from '../../../test/panel-test-bed';
import { MedicalPanel } from './medical-panel';

const INSURER = readInsurance({ type: 'SMM', name: 'Seguros Monarca', phones: ['55 5169 4000', '800 900 1292'] });
const SGMM = { poliza_sgmm: 'GMM-2025-0451', certificado: '0045120001', vencimiento: '2026-12-31', files: ['c.png'] };
const policy = (sgmm: unknown) => readUserInsurances({ sgmm }).sgmm;

/**
 * `inputs` is spread last, so a test names only what differs from the complete case.
 */
const show = (inputs: Record<string, unknown> = {}) =>
  showPart(MedicalPanel, { insurer: INSURER, policy: policy(SGMM), imss: '12108512345', ...inputs }, [
    'back',
    'call',
    'openPolicy',
    'openCredentials',
  ]);

describe('MedicalPanel', () => {
  it('rows: the IMSS, the insurer, the policy, the es-MX medium date, the numbers and the credentials', async () => {
    const panel = await show();
    expect(panel.element.querySelector('.panel__heading')?.textContent).toBe('Seguro GMM');
    expect(panel.rows()).toEqual([
      'IMSS: 12108512345',
      'Empresa: Seguros Monarca',
      'Póliza / Cert.: GMM-2025-0451 / 0045120001',
      'Vencimiento: 31 dic 2026',
      'Teléfonos: 55 5169 4000 800 900 1292',
      'Credenciales: Ver credenciales',
    ]);
  });

  // Columns: title, IMSS, raw policy, expected rows. Both cases expect five rows, so a credentials
  // row left on show fails them. In the second, an unreadable date loses only its own row's value;
  // `G / C` still shows.
  it.each<[string, string, unknown, string[]]>([
    [
      'without imss, policy or credentials',
      '',
      undefined,
      [
        'IMSS: No disponible',
        'Empresa: Seguros Monarca',
        'Póliza / Cert.: No disponible',
        'Vencimiento: No disponible',
        'Teléfonos: 55 5169 4000 800 900 1292',
      ],
    ],
    [
      'with a date that is not a date and no files',
      '',
      { poliza_sgmm: 'G', certificado: 'C', vencimiento: 'pronto', files: [] },
      [
        'IMSS: No disponible',
        'Empresa: Seguros Monarca',
        'Póliza / Cert.: G / C',
        'Vencimiento: No disponible',
        'Teléfonos: 55 5169 4000 800 900 1292',
      ],
    ],
  ])('%s', async (_name, imss, sgmm, expected) => {
    const panel = await show({ imss, policy: policy(sgmm) });
    expect(panel.rows()).toEqual(expected);
  });

  it('says which document, which number, the credentials and the back arrow were tapped', async () => {
    const panel = await show();
    await panel.tap('GMM-2025-0451 / 0045120001');
    await panel.tap('800 900 1292');
    await panel.tap('Ver credenciales');
    await panel.tap('Regresar');
    // The policy row shows two numbers but emits only the certificate, from which
    // `HomePage.openPolizaSGMM` forms the file name, here `0045120001_1.pdf`.
    expect(panel.said).toEqual([
      ['openPolicy', '0045120001'],
      ['call', '800 900 1292'],
      ['openCredentials', undefined],
      ['back', undefined],
    ]);
  });

  it('without a policy its rows are no links', async () => {
    // Null goes in directly, past the reader. The insurer keeps its phones, so the zero also means
    // that numbers are not drawn as `row--tap` buttons.
    const panel = await show({ policy: null });
    expect(panel.element.querySelectorAll('button.row--tap')).toHaveLength(0);
  });
});
