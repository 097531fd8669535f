/*
 * Renders `BrokerPanel` through `showPart` with a full broker, one without numbers and none at
 * all. It reads the contact card from the DOM and the panel's outputs from what `said` recorded.
 */
import { readPaysheet } from '../../core/records/catalog-records';
import { showPart } from '../../../test/panel-test-bed';
import { BrokerPanel } from './broker-panel';

const BROKER = {
  name: 'Operadora Calvexo',
  brooker_name: 'Jorge Ramírez',
  brooker_phones: ['55 5322 4100', '55 5322 4101'],
};

/**
 * The second list names the outputs to record; each one emitted lands in `said` as a pair of name
 * and value.
 */
const show = (broker: unknown) => showPart(BrokerPanel, { broker }, ['back', 'call']);
/**
 * Reduces each line to its icon, its trimmed text and whether it is a real button, so one
 * comparison covers content, order and what can be tapped.
 */
const lines = (element: HTMLElement) =>
  [...element.querySelectorAll('.contact__line')].map((line) => [
    line.querySelector('ion-icon')?.getAttribute('name'),
    line.textContent?.trim(),
    line.tagName === 'BUTTON',
  ]);

describe('BrokerPanel', () => {
  it('the default avatar, the contact person, the company and one tappable line per number', async () => {
    const panel = await show(readPaysheet(BROKER));
    expect(panel.element.querySelector('.panel__heading')?.textContent).toBe('Willis Towers Watson');
    expect(panel.element.querySelector('.contact__avatar')?.getAttribute('src')).toBe('assets/img/avatar@3x.png');
    expect(panel.element.querySelector('.contact__name')?.textContent).toBe('Jorge Ramírez');
    expect(lines(panel.element)).toEqual([
      ['briefcase-outline', 'Operadora Calvexo', false],
      ['call-outline', '55 5322 4100', true],
      ['call-outline', '55 5322 4101', true],
    ]);

    // The second number is tapped, to show that `call` carries the number of its own line and not
    // simply the first.
    await panel.tap('55 5322 4101');
    await panel.tap('Regresar');
    expect(panel.said).toEqual([
      ['call', '55 5322 4101'],
      ['back', undefined],
    ]);
  });

  // Without numbers the company line remains, hence 1; with a null broker there is no line at all,
  // hence 0.
  it.each<[string, unknown, number]>([
    ['a broker without numbers: the card without number lines', readPaysheet({ ...BROKER, brooker_phones: [] }), 1],
    ['no broker: the heading alone', null, 0],
  ])('%s', async (_name, broker, lineCount) => {
    const panel = await show(broker);
    expect(panel.element.querySelector('.panel__heading')?.textContent).toBe('Willis Towers Watson');
    expect(panel.element.querySelectorAll('.contact__line')).toHaveLength(lineCount);
    expect(panel.element.querySelectorAll('.contact__line--tap')).toHaveLength(0);
  });
});
