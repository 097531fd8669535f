/*
 * Renders the human-resources panel with contact records and checks what it draws and what it
 * emits. Raw objects pass through `readHumanResourcesList` first, so the panel gets records in the
 * shape the reader gives them. The second group replaces the browser's `IntersectionObserver` with
 * one the tests fire by hand, and so steps through the growth of a long list without scrolling.
 */
import { readHumanResourcesList } from '../../core/records/catalog-records';
import { showPart } from '../../../test/panel-test-bed';
import { HumanResourcesPanel } from './human-resources-panel';

/**
 * One full contact and two with parts missing. The panel's `card` reads `_user` and loops over
 * `phones` without a check, so the reader has to supply both where the raw object lacks them.
 */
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
    // `toEqual` on nested arrays also fixes the order of the lines: email, office, then phones.
    // The picture address gains `?sz=500` on its way through `userPicture`.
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
    // An exact match, so neither the back arrow nor a message for the empty list may add text.
    expect(panel.text()).toBe('Capital Humano');
    expect(panel.element.querySelectorAll('.contact')).toHaveLength(0);
  });
});

describe('HumanResourcesPanel with a long list', () => {
  /** An IntersectionObserver the test drives: `seen(true)` tells every one watching that its target is near. */
  const watching: { callback: IntersectionObserverCallback; targets: Set<Element> }[] = [];
  const seen = (isIntersecting: boolean) => {
    for (const { callback, targets } of watching) {
      const entries = [...targets].map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
      // A disconnected observer stays in `watching` with no targets and is skipped here.
      if (entries.length) callback(entries, {} as IntersectionObserver);
    }
  };
  beforeEach(() => {
    // Emptied in place, because the stub and `seen` hold this same array; observers left from an
    // earlier test would otherwise be fired too.
    watching.length = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * `watching` receives this very object, so targets observed later are visible to `seen`.
         */
        private readonly watched = {
          callback: (() => undefined) as IntersectionObserverCallback,
          targets: new Set<Element>(),
        };
        constructor(callback: IntersectionObserverCallback) {
          this.watched.callback = callback;
          watching.push(this.watched);
        }
        observe(target: Element) {
          this.watched.targets.add(target);
        }
        unobserve(target: Element) {
          this.watched.targets.delete(target);
        }
        disconnect() {
          this.watched.targets.clear();
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // The index in each name lets a test detect a card that is missing, repeated or out of order.
  const many = (count: number) =>
    readHumanResourcesList(
      Array.from({ length: count }, (_, index) => ({ name: `Contacto ${index}`, email: `c${index}@tarvi.example` })),
    );
  const names = (element: HTMLElement) =>
    [...element.querySelectorAll('.contact__name')].map((name) => name.textContent?.trim());

  it('builds the first twenty, twenty more each time the end nears, and stops at the last', async () => {
    const panel = await show(many(45));
    expect(names(panel.element)).toHaveLength(20);
    seen(false);
    // Growing changes a signal and the DOM follows later; without this wait the old cards would be
    // counted.
    await panel.fixture.whenStable();
    expect(names(panel.element)).toHaveLength(20);
    seen(true);
    await panel.fixture.whenStable();
    expect(names(panel.element)).toHaveLength(40);
    seen(true);
    await panel.fixture.whenStable();
    // The third batch is cut short: 20, 40, then 45 rather than 60.
    expect(names(panel.element)).toEqual(Array.from({ length: 45 }, (_, index) => `Contacto ${index}`));
    expect(panel.element.querySelector('.more')).toBeNull();
  });

  it('a new list starts again from its first twenty', async () => {
    const panel = await show(many(45));
    seen(true);
    await panel.fixture.whenStable();
    expect(names(panel.element)).toHaveLength(40);
    // Thirty contacts tell a reset from a kept count: had the 40 carried over, all 30 would show.
    await panel.set('contacts', many(30));
    expect(names(panel.element)).toHaveLength(20);
  });
});
