/*
 * Mounts PolizasPage with a fake login, policy service and system browser, then checks what the
 * user sees and what those fakes receive. The login's recorded steps give the order of tracking,
 * overlay and toast, while the card checks read the rendered elements. A click on a card's button
 * is followed through the page's document opener to the fake browser.
 */
import { ActivatedRoute } from '@angular/router';
import { CarPolicy } from '../core/records/car-policy';
import { MeService } from '../core/api/me-service';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { ListState, answerFor, createListScreen, fakeLogin, readText, settle } from '../../test/list-screen-test-bed';
import { NO_DOCUMENT, POLIZAS_ERROR, PolizasPage } from './polizas-page';

const EXTRA = {
  descripcion: 'Mazda 3 Sedán i Sport',
  modelo: '2022',
  serie: '3MZBPABL4NM123456',
  poliza: '07-512-000183',
  inciso: '1',
  endoso: '000000',
  nombre: 'Ana Sofía López',
};
/**
 * The second record is the sparse case: no details to show and no file to open. Its position
 * matters, as tests tell the two cards apart by order.
 */
const POLIZAS: CarPolicy[] = [
  { extra: EXTRA, file: 'poliza-auto-1.pdf' },
  { extra: null, file: '' },
];

/**
 * Builds the screen for one state of the answer and returns the fakes with it, so a test can count
 * their calls or change the next answer.
 */
async function open(state: ListState, list = POLIZAS) {
  const login = fakeLogin();
  const me = { getPolizas: vi.fn(() => answerFor(state, list, [])) };
  const browser = { open: vi.fn().mockResolvedValue(undefined) };
  const screen = await createListScreen(PolizasPage, login, [
    { provide: MeService, useValue: me },
    { provide: SystemBrowser, useValue: browser },
    { provide: ActivatedRoute, useValue: {} },
  ]);
  return { ...screen, login, me, browser };
}

describe('PolizasPage', () => {
  // The order of steps is part of the check: the visit is recorded before loading starts, and on
  // failure the overlay goes before the toast comes. While loading there is no "dismiss" yet.
  it.each<[ListState, string[], number, boolean]>([
    ['loading', ['record Pólizas/Listado', 'overlay'], 0, false],
    ['loaded', ['record Pólizas/Listado', 'overlay', 'dismiss'], 2, false],
    ['empty', ['record Pólizas/Listado', 'overlay', 'dismiss'], 0, true],
    ['failed', ['record Pólizas/Listado', 'overlay', 'dismiss', `toast ${POLIZAS_ERROR}`], 0, false],
  ])('%s: %j, %i cards, empty card %s', async (state, steps, cards, emptyCard) => {
    const screen = await open(state);
    expect(screen.login.steps).toEqual(steps);
    expect(screen.me.getPolizas).toHaveBeenCalledOnce();
    expect(screen.element.querySelectorAll('ion-card.poliza')).toHaveLength(cards);
    expect(screen.text().includes('Por el momento no tienes pólizas.')).toBe(emptyCard);
    // Loading and failed must leave the page without text, so that neither can be taken for an
    // empty list.
    if (!cards && !emptyCard) expect(screen.text()).toBe('');
  });

  it('shows each card with its rows, and a card without extra with empty texts and its button', async () => {
    const screen = await open('loaded');
    const [full, bare] = [...screen.element.querySelectorAll('ion-card.poliza')].map((card) => readText(card));
    expect(full).toBe(
      'Mazda 3 Sedán i Sport 2022 Serie 3MZBPABL4NM123456 Póliza 07-512-000183 Inciso 1 Titular Ana Sofía López Ver póliza',
    );
    // The labels stay although their values are missing, and the title leaves no "null" or
    // "undefined" behind.
    expect(bare).toBe('Serie Póliza Inciso Titular Ver póliza');
  });

  it('"Ver póliza" records and opens the document under the policy address; without a file it says so', async () => {
    const screen = await open('loaded');
    const [first, second] = screen.buttons('Ver póliza');
    first.click();
    expect(screen.login.trackActivity).toHaveBeenLastCalledWith('Pólizas', 'Abrir archivo');
    // Nothing is awaited between the click and this check, so the address has to reach the browser
    // within the click itself.
    expect(screen.browser.open).toHaveBeenCalledExactlyOnceWith('/api/v1/files/poliza/poliza-auto-1.pdf');

    second.click();
    await settle(screen.fixture);
    // Still one call, the first card's: an empty file name stops before an address is built, which
    // would otherwise be the bare folder.
    expect(screen.browser.open).toHaveBeenCalledOnce();
    expect(screen.login.presentToast).toHaveBeenCalledExactlyOnceWith(NO_DOCUMENT);
  });

  it('shows texts with HTML as text', async () => {
    const html = '<b onclick="alert(1)">Jetta</b>';
    const screen = await open('loaded', [{ extra: { ...EXTRA, descripcion: html }, file: 'a.pdf' }]);
    // Both checks are needed: markup that was stripped would also leave no b element, but its
    // characters would be missing from the text.
    expect(screen.element.querySelector('ion-card b')).toBeNull();
    expect(screen.text()).toContain(html);
  });

  // With 45 policies the cards go from 20 to 40 to 45, so the last step is a partial batch and
  // must switch the infinite scroll off.
  it('a long list builds its first cards and more as the end nears; a refresh starts again from the first', async () => {
    const many = Array.from({ length: 45 }, (_, index) => ({
      extra: { ...EXTRA, descripcion: `Auto ${index}` },
      file: 'a.pdf',
    }));
    const screen = await open('loaded', many);
    const titles = () => [...screen.element.querySelectorAll('ion-card.poliza ion-card-title')].map(readText);
    const more = () => screen.element.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    // The event is dispatched by hand, since jsdom has no layout and so no real scrolling towards
    // the end.
    const nearEnd = async () => {
      more().dispatchEvent(new CustomEvent('ionInfinite'));
      await settle(screen.fixture);
    };
    expect(titles()).toEqual(many.slice(0, 20).map((poliza) => poliza.extra.descripcion));
    expect(more().disabled).toBe(false);

    await nearEnd();
    expect(titles()).toHaveLength(40);
    await nearEnd();
    expect(titles().at(-1)).toBe('Auto 44');
    expect(more().disabled).toBe(true);

    // Dropping the first policy makes the new answer recognisable: the cards must now run from
    // "Auto 1" to "Auto 20", not from "Auto 0".
    screen.me.getPolizas.mockResolvedValue(many.slice(1));
    // This event was never dispatched, so its target is null and endRefresh has no indicator to
    // complete.
    await screen.fixture.componentInstance.doRefresh(new Event('ionRefresh'));
    await settle(screen.fixture);
    expect(titles()).toEqual(many.slice(1, 21).map((poliza) => poliza.extra.descripcion));
    expect(more().disabled).toBe(false);
  });

  it('a short list asks for no more cards', async () => {
    // Two policies fit in the first batch, so the infinite scroll is off from the start.
    const screen = await open('loaded');
    expect(screen.element.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!.disabled).toBe(true);
  });
});
