/*
 * Drives CardsPage on the shared list-screen test bed, with fakes for the API, the image viewer,
 * the system browser and the route. `open` puts the page in one list state and hands back the
 * screen together with its fakes, so a case can act on the slides and then check what was called.
 * The cases cover the load's steps, the title by route type, what a tap opens, broken pictures,
 * the gradual building of a long list and the pictures looked up for a kept copy.
 */
import { Provider } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { environment } from '../../environments/environment';
import { MeService } from '../core/api/me-service';
import { MedicalCard } from '../core/records/medical-card';
import { ImageViewer } from '../platform/image-viewer/image-viewer';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { ListState, answerFor, createListScreen, fakeLogin, settle } from '../../test/list-screen-test-bed';
import { FakeKeptCopies, FakeKeptPictures } from '../../test/offline-fakes';
import { KeptCopies } from '../core/offline/kept-copies';
import { KeptPictures, MAX_PICTURES } from '../core/offline/kept-pictures';
import { CARDS_ERROR, CardsPage, PICTURE_FAILED } from './cards-page';

/**
 * Two records make three slides, because the coverage letter comes first. The second has no
 * `extra`, which leaves its caption empty.
 */
const CARDS: MedicalCard[] = [
  { name: 'credencial-titular.png', extra: { type: 'Titular' } },
  { name: 'credencial-hija.png', extra: null },
];

/**
 * `state` decides how `getCards` answers, and without a `type` the route has no such parameter.
 * The `offline` providers come last because Angular takes the last provider given for a token.
 */
async function open(state: ListState, type?: string, list = CARDS, offline: Provider[] = []) {
  const login = fakeLogin();
  const me = { getCards: vi.fn(() => answerFor(state, list, [])) };
  const viewer = { show: vi.fn().mockResolvedValue(undefined) };
  const browser = { open: vi.fn().mockResolvedValue(undefined) };
  const route = { snapshot: { paramMap: convertToParamMap(type ? { type } : {}) } };
  const screen = await createListScreen(CardsPage, login, [
    { provide: MeService, useValue: me },
    { provide: ImageViewer, useValue: viewer },
    { provide: SystemBrowser, useValue: browser },
    { provide: ActivatedRoute, useValue: route },
    ...offline,
  ]);
  // Queries the page at each call, so call it again after a change that builds or drops slides.
  const slides = () => [...screen.element.querySelectorAll<HTMLElement>('swiper-slide .slide-card')];
  return { ...screen, login, me, viewer, browser, slides };
}

describe('CardsPage', () => {
  // Each entry gives the state, the steps logged in order, the number of slides and whether the
  // empty card shows. An empty list has no slides at all: the coverage letter appears only
  // alongside credentials.
  it.each<[ListState, string[], number, boolean]>([
    ['loading', ['record Credenciales/Listado', 'overlay'], 0, false],
    ['loaded', ['record Credenciales/Listado', 'overlay', 'dismiss'], 3, false],
    ['empty', ['record Credenciales/Listado', 'overlay', 'dismiss'], 0, true],
    ['failed', ['record Credenciales/Listado', 'overlay', `toast ${CARDS_ERROR}`, 'dismiss'], 0, false],
  ])('%s: %j, %i slides, empty card %s', async (state, steps, slides, emptyCard) => {
    const screen = await open(state);
    expect(screen.login.steps).toEqual(steps);
    expect(screen.me.getCards).toHaveBeenCalledOnce();
    expect(screen.slides()).toHaveLength(slides);
    expect(screen.text().includes('Por el momento no tienes credenciales.')).toBe(emptyCard);
    // While loading and after a failure the screen shows no text, so neither can be mistaken for
    // an empty list.
    if (!slides && !emptyCard) expect(screen.text()).toBe('');
  });

  it.each<[string | undefined, string, string]>([
    [undefined, 'Credenciales', 'ion-menu-button'],
    ['sgmm', 'Credenciales SGMM', 'ion-back-button'],
    ['dental', 'Credenciales DENTAL', 'ion-back-button'],
  ])('type %s: title "%s" and %s, same content', async (type, title, control) => {
    const screen = await open('loaded', type);
    expect(screen.element.querySelector('ion-title')!.textContent!.trim()).toBe(title);
    expect(screen.element.querySelector('ion-buttons')!.firstElementChild!.tagName.toLowerCase()).toBe(control);
    // The type changes the title and the header button but does not filter the cards.
    expect(screen.slides()).toHaveLength(3);
  });

  it('leads with the coverage letter, then each picture with its caption in capitals', async () => {
    const screen = await open('loaded');
    const [letter, titular, hija] = screen.slides();
    expect(letter.querySelector('img')!.getAttribute('src')).toBe('assets/img/mail.png');
    expect(letter.textContent!.trim()).toBe('Carta Cobertura');
    expect(titular.querySelector('img')!.getAttribute('src')).toBe(environment.cardUrl + 'credencial-titular.png');
    expect(titular.querySelector('.slide-card__caption')!.textContent!.trim()).toBe('Titular');
    // The capitals come from the style alone; the text in the page stays "Titular", which is also
    // what the viewer receives as its title.
    expect(getComputedStyle(titular.querySelector('.slide-card__caption')!).textTransform).toBe('uppercase');
    expect(hija.querySelector('.slide-card__caption')!.textContent!.trim()).toBe('');
  });

  it('a credential opens in the viewer, the letter in the browser, each with ("Credenciales", "Detalle")', async () => {
    const screen = await open('loaded');
    const [letter, titular] = screen.slides();
    titular.click();
    expect(screen.viewer.show).toHaveBeenCalledExactlyOnceWith(
      environment.cardUrl + 'credencial-titular.png',
      'Titular',
    );
    letter.click();
    expect(screen.browser.open).toHaveBeenCalledExactlyOnceWith(environment.cardUrl + 'carta.pdf');
    // The first call is skipped because it is the "Listado" record made when the page opens; the
    // two left belong to the two taps.
    expect(screen.login.trackActivity.mock.calls.slice(1)).toEqual([
      ['Credenciales', 'Detalle'],
      ['Credenciales', 'Detalle'],
    ]);
  });

  it('a picture that cannot be drawn gives way to a line that says so; the others stay pictures', async () => {
    const screen = await open('loaded');
    const [, titular, hija] = screen.slides();
    // An image's error event does not bubble, and neither does this one, so it reaches a handler
    // on the image itself. The card found earlier is read again below: only its content changes,
    // the card element stays.
    titular.querySelector('img')!.dispatchEvent(new Event('error'));
    await settle(screen.fixture);
    expect(titular.querySelector('img')).toBeNull();
    expect(titular.querySelector('.slide-card__missing')!.textContent!.trim()).toBe(PICTURE_FAILED);
    expect(hija.querySelector('img')).not.toBeNull();
  });

  it('a long list builds its first slides, more as the user swipes near their end, a new one from its start; a pager of a few dots', async () => {
    const many = Array.from({ length: 50 }, (_, index) => ({
      name: `c${index}.png`,
      extra: { type: `Tarjeta ${index}` },
    }));
    const screen = await open('loaded', undefined, many);
    // The custom element adds `swiper` at run time; the cast names just the parts used here.
    const carousel = screen.element.querySelector('swiper-container') as HTMLElement & {
      swiper: { activeIndex: number; slideTo(index: number, speed: number): void };
    };
    // The letter and the first 20 cards. Moving to slide 10 adds nothing, while slide 16 is near
    // enough to the end to add 20 more, giving 41. As the letter takes index 0, slide 40 holds the
    // card with index 39.
    expect(screen.slides()).toHaveLength(21);
    expect(carousel.getAttribute('pagination-dynamic-bullets')).toBe('true');

    // A speed of 0 moves without a transition, so the new index holds at once.
    carousel.swiper.slideTo(10, 0);
    await settle(screen.fixture);
    expect(screen.slides()).toHaveLength(21);
    carousel.swiper.slideTo(16, 0);
    await settle(screen.fixture);
    expect(screen.slides()).toHaveLength(41);
    expect(screen.slides()[40].textContent).toContain('Tarjeta 39');

    // A new answer is shown from its first slide: the one swiped to is no longer built.
    carousel.swiper.slideTo(30, 0);
    // A new array of the same records: a fresh answer sends the carousel back to its start even
    // when its content is unchanged.
    screen.me.getCards.mockResolvedValue(many.slice());
    await screen.fixture.componentInstance.doRefresh(new Event('ionRefresh'));
    await settle(screen.fixture);
    expect(screen.slides()).toHaveLength(21);
    expect(carousel.swiper.activeIndex).toBe(0);
  });

  it('a short list keeps the plain pager, one dot a slide', async () => {
    const screen = await open('loaded');
    expect(screen.element.querySelector('swiper-container')!.hasAttribute('pagination-dynamic-bullets')).toBe(false);
  });

  // The loading state never delivers a fresh answer, so the kept copy stays on screen throughout.
  it('a kept copy of thousands of credentials looks up only the pictures that can have been kept', async () => {
    const many = Array.from({ length: 5_000 }, (_, index) => ({ name: `c${index}.png`, extra: { type: 'Hijo' } }));
    const pictures = new FakeKeptPictures();
    pictures.pictures.set(environment.cardUrl + 'c0.png', 'blob:kept-c0');
    const screen = await open('loading', undefined, many, [
      { provide: KeptCopies, useValue: new FakeKeptCopies().given('me/cards', many) },
      { provide: KeptPictures, useValue: pictures },
    ]);
    await settle(screen.fixture);

    // Compares the complete list of lookups, so a picture past the first `MAX_PICTURES`, a
    // repeated lookup or a different order would fail.
    expect(pictures.address.mock.calls.map(([address]) => address)).toEqual(
      many.slice(0, MAX_PICTURES).map((card) => environment.cardUrl + card.name),
    );
    // Index 1 is the first credential, after the letter; its image uses the kept picture's address
    // instead of the server's.
    expect(screen.slides()[1].querySelector('img')!.getAttribute('src')).toBe('blob:kept-c0');
  });
});
