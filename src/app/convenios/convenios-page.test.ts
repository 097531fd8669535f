import { ActivatedRoute } from '@angular/router';
import { Agreement, readAgreement } from '../core/records/catalog-records';
import { CatalogService } from '../core/api/catalog-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { ListState, answerFor, createListScreen, fakeLogin, readText, settle } from '../../test/list-screen-test-bed';
import { CONVENIOS_ERROR, ConveniosPage } from './convenios-page';

/**
 * The `sort` values run 5 then 1, against the order of the array, so a page that sorted by them
 * would put the second agreement first and fail the order test.
 */
const AGREEMENTS = [
  new Agreement({
    name: 'Gimnasio Vértice',
    description: '20% de descuento.',
    url: 'https://gimnasio-vertice.example/tarvi',
    contacto: 'Tel. 55 4120 3300',
    picture: 'vertice.png',
    sort: 5,
  }),
  new Agreement({
    name: 'Óptica Visión Clara',
    description: 'Examen sin costo.',
    url: '',
    contacto: '',
    picture: '',
    sort: 1,
  }),
];

async function open(state: ListState, list = AGREEMENTS) {
  const login = fakeLogin();
  const catalog = { getAll: vi.fn((_kind: string) => answerFor(state, list, [])) };
  const browser = { open: vi.fn().mockResolvedValue(undefined) };
  const screen = await createListScreen(ConveniosPage, login, [
    { provide: CatalogService, useValue: catalog },
    { provide: SystemBrowser, useValue: browser },
    { provide: ActivatedRoute, useValue: {} },
  ]);
  // A function rather than a fixed array: each call queries the DOM again, so cards built after
  // the first render are counted too.
  const cards = () => [...screen.element.querySelectorAll<HTMLElement>('ion-card.convenio')];
  return { ...screen, login, catalog, browser, cards };
}

describe('ConveniosPage', () => {
  // Each row gives the state, the exact steps in order, the number of cards and whether the empty
  // card shows. In the failed row the toast comes before the overlay's dismissal, and the empty
  // card stays away: a failure must not read as "there are none".
  it.each<[ListState, string[], number, boolean]>([
    ['loading', ['record Convenios/Listado', 'overlay'], 0, false],
    ['loaded', ['record Convenios/Listado', 'overlay', 'dismiss'], 2, false],
    ['empty', ['record Convenios/Listado', 'overlay', 'dismiss'], 0, true],
    ['failed', ['record Convenios/Listado', 'overlay', `toast ${CONVENIOS_ERROR}`, 'dismiss'], 0, false],
  ])('%s: %j, %i cards, empty card %s', async (state, steps, cards, emptyCard) => {
    const screen = await open(state);
    expect(screen.login.steps).toEqual(steps);
    expect(screen.catalog.getAll.mock.calls).toEqual([['Agreement']]);
    expect(screen.cards()).toHaveLength(cards);
    expect(screen.text().includes('Por el momento no existen convenios.')).toBe(emptyCard);
    if (!cards && !emptyCard) expect(screen.text()).toBe('');
  });

  it('keeps the order of the answer; contact line and button only when there is one', async () => {
    const screen = await open('loaded');
    const [gym, optica] = screen.cards();
    expect(gym.querySelector('img')!.getAttribute('src')).toBe('/api/v1/uploads/convenios/vertice.png');
    expect(readText(gym)).toBe('Gimnasio Vértice 20% de descuento. Contacto: Tel. 55 4120 3300 Ver URL');
    expect(readText(optica)).toBe('Óptica Visión Clara Examen sin costo.');
    expect(optica.querySelector('img')).toBeNull();
  });

  it('"Ver URL" hands the address, unchanged, to the browser, without a record', async () => {
    const screen = await open('loaded');
    screen.buttons('Ver URL')[0].click();
    expect(screen.browser.open).toHaveBeenCalledExactlyOnceWith('https://gimnasio-vertice.example/tarvi');
    // The one call is the "Listado" record made when the page opens; the click adds none.
    expect(screen.login.trackActivity).toHaveBeenCalledOnce();
  });

  it('shows texts with HTML as text and fields of the wrong kind as the catalog reads them', async () => {
    // The number 42 is shown as text, while the null contact and the array given as address leave
    // neither contact line nor button.
    const odd = readAgreement({ name: '<script>alert(1)</script>', description: 42, contacto: null, url: ['x'] });
    const screen = await open('loaded', [odd]);
    expect(screen.element.querySelector('ion-card script')).toBeNull();
    expect(screen.text()).toBe('<script>alert(1)</script> 42');
  });

  it('a long list builds its first cards and more as the end nears', async () => {
    const many = Array.from({ length: 30 }, (_, index) => readAgreement({ name: `Convenio ${index}` }));
    const screen = await open('loaded', many);
    const more = screen.element.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    // Of the 30 agreements 20 are built at first; the scroll event below brings the remaining 10,
    // ending at index 29, and the infinite scroll is then disabled because nothing is left to
    // build.
    expect(screen.cards()).toHaveLength(20);

    more.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle(screen.fixture);
    expect(screen.cards().map(readText).at(-1)).toBe('Convenio 29');
    expect(screen.cards()).toHaveLength(30);
    expect(more.disabled).toBe(true);
  });
});
