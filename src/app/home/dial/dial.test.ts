/*
 * Renders Dial with different inputs and checks which arc buttons appear, in what order and at
 * what angle, and how the emergency button looks in each state. arcAngles is also tested directly,
 * and the placement test compares the rendered angles with its result, so together they tie the
 * numbers to the screen. Taps are read back from `said` as output name and value.
 */
import { showPart } from '../../../test/panel-test-bed';
import { Dial, DialChoice, arcAngles } from './dial';

const ALL: DialChoice[] = ['Dental', 'Auto', 'SMM', 'marsh', 'hr', 'bp'];
const show = (inputs: Record<string, unknown>) => showPart(Dial, inputs, ['choose', 'emergencyTap']);

describe('Dial', () => {
  it('shows the buttons it is given in the order of the arc, each with its picture; only the topmost is upper', async () => {
    // The input order is shuffled, so the list below can only match if the dial applies its own
    // order.
    const dial = await show({ choices: ['bp', 'SMM', 'Dental', 'hr', 'Auto', 'marsh'] });
    const buttons = [...dial.element.querySelectorAll('.arc-button')].map((item) => [
      item.querySelector('.arc-button__label')?.textContent,
      item.querySelector('img')?.getAttribute('src'),
      item.classList.contains('arc-button--upper'),
    ]);
    expect(buttons).toEqual([
      ['Seguro Dental', 'assets/img/teeth@3x.png', true],
      ['Seguro Auto', 'assets/img/car@3x.png', false],
      ['Seguro Médico', 'assets/img/medical@3x.png', false],
      ['Willis Towers Watson', 'assets/img/marsh-brooker@3x.png', false],
      ['Capital Humano', 'assets/img/capital-humano@3x.png', false],
      ['Business Partner', 'assets/img/business-partner@3x.png', false],
    ]);
  });

  it('places each button at its angle on the ring', async () => {
    const dial = await show({ choices: ['Dental', 'Auto', 'SMM', 'bp'] });
    const angles = [...dial.element.querySelectorAll<HTMLElement>('.arc-button')].map((item) =>
      item.style.getPropertyValue('--angle'),
    );
    // The angles are compared as exact text, so the fractional ones for four buttons must arrive
    // unrounded.
    expect(angles).toEqual(arcAngles(4).map((angle) => `${angle}deg`));
  });

  // Neighbours sit at most 48 degrees apart in these rows, and larger sets share the 140 degrees
  // from -70 to 70: four buttons leave three gaps of about 46.67, six leave five gaps of 28.
  it.each<[number, number[]]>([
    [1, [0]],
    [3, [-48, 0, 48]],
    [4, [-70, -70 + 140 / 3, 70 - 140 / 3, 70]],
    [6, [-70, -42, -14, 14, 42, 70]],
  ])('%i buttons sit at %j degrees', (count, expected) => {
    arcAngles(count).forEach((angle, i) => expect(angle).toBeCloseTo(expected[i]));
  });

  it.each<[string, Record<string, unknown>, string | null, boolean, string[]]>([
    [
      'at rest',
      { emergency: 'rest' },
      'Botón de emergencia: elige a quién llamar',
      false,
      ['assets/img/tarvi-logo@3x.png'],
    ],
    ['ready to call', { emergency: 'ready' }, null, true, ['assets/img/phone@3x.png']],
  ])('the emergency button %s', async (_name, inputs, label, ready, pictures) => {
    const dial = await show({ choices: ALL, ...inputs });
    const button = dial.element.querySelector('.emergency')!;
    // Once ready, the button shows the text 'Llamar', which names it, so aria-label is expected to
    // be absent (null).
    expect(button.getAttribute('aria-label')).toBe(label);
    expect(button.classList.contains('emergency--ready')).toBe(ready);
    expect(dial.element.classList.contains('dial--ready')).toBe(ready);
    expect([...button.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(pictures);
    expect(button.textContent?.trim()).toBe(ready ? 'Llamar' : '');
  });

  it('hides the emergency button, the arc, and marks the dial under an open panel, as told', async () => {
    const dial = await show({ choices: ALL, emergency: 'hidden', showArc: false, panelOpen: true });
    expect(dial.element.querySelector('.emergency')).toBeNull();
    expect(dial.element.querySelector('.dial__arc')).toBeNull();
    // `showArc` takes the ring away along with the buttons.
    expect(dial.element.querySelector('.dial__ring')).toBeNull();
    expect(dial.element.classList).toContain('dial--selected');
  });

  it('says which button and the emergency button were tapped', async () => {
    const dial = await show({ choices: ALL });
    await dial.tap('Capital Humano');
    await dial.tap('Seguro Médico');
    // At rest the button holds only a picture, so it is found by its aria-label. No `emergency`
    // input is given here, which shows that rest is the default.
    await dial.tap('Botón de emergencia: elige a quién llamar');
    expect(dial.said).toEqual([
      ['choose', 'hr'],
      ['choose', 'SMM'],
      ['emergencyTap', undefined],
    ]);
  });
});
