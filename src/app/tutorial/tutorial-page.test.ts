/*
 * Renders the tutorial screen with a fake login service and navigation, then checks what it
 * records, shows and opens. `setup` runs the screen's start-up through the first `detectChanges`,
 * so the visit and the tutorial mark are already recorded when it returns. Its `write` argument
 * decides how storing the mark ends: at once, never or with an error. Slides and buttons are read
 * from the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { createAccessPage } from '../../test/access-test-bed';
import { TutorialPage } from './tutorial-page';

describe('TutorialPage', () => {
  function setup(write: () => Promise<void> = () => Promise.resolve()) {
    const login = { trackActivity: vi.fn(), setStorage: vi.fn(write) };
    const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    const fixture = createAccessPage(TutorialPage, login, [{ provide: NavController, useValue: nav }]);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Matches the whole trimmed text. The cast hides a missing button, which then fails at the
    // `click()`.
    const button = (text: string) =>
      [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;
    return { login, nav, element, button };
  }

  it('records the visit and stores the current date and time as the tutorial mark', () => {
    // Taken before `setup`, since the mark is written while the screen is created.
    const before = Date.now();
    const { login } = setup();
    expect(login.trackActivity).toHaveBeenCalledExactlyOnceWith('Tutoriales', 'Principal');
    expect(login.setStorage).toHaveBeenCalledTimes(1);
    const [key, value] = login.setStorage.mock.calls[0] as unknown as [string, string];
    expect(key).toBe('tutorial');
    // Only text already in the `toISOString` form survives this round trip unchanged; a date
    // without a time, such as "2024-01-01", would come back longer.
    expect(new Date(value).toISOString()).toBe(value);
    // Allows the mark to be up to one second earlier than `before`.
    expect(Date.parse(value)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('shows the slides at once while the mark is still being written, and survives a failed write', async () => {
    // This promise never settles, so slides found here cannot have waited for the write.
    const pending = setup(() => new Promise(() => undefined));
    expect(pending.element.querySelectorAll('swiper-slide')).toHaveLength(10);
    // The test bed cannot be configured again once it has created a component, so the second
    // `setup` needs a reset first.
    TestBed.resetTestingModule();
    const failing = setup(() => Promise.reject(new Error('storage full')));
    // One timer turn lets the rejection reach the screen's `catch` before the slides are counted
    // again.
    await new Promise((resolve) => setTimeout(resolve));
    expect(failing.element.querySelectorAll('swiper-slide')).toHaveLength(10);
  });

  it('shows the ten slides in order, each with its picture, heading and text', () => {
    const { element } = setup();
    const slides = [...element.querySelectorAll('swiper-slide')].map((slide) => [
      slide.querySelector('h2')!.textContent!.trim(),
      slide.querySelector('img')!.getAttribute('src'),
    ]);
    expect(slides).toEqual([
      ['Tutorial', 'assets/img/tutorials/logo.png'],
      ['Menú', 'assets/img/tutorials/menu.png'],
      ['Home', 'assets/img/tutorials/beneficios.png'],
      ['Beneficios', 'assets/img/tutorials/llamada.png'],
      ['Pólizas', 'assets/img/tutorials/polizas.png'],
      ['Credenciales', 'assets/img/tutorials/credenciales.png'],
      ['Convenios', 'assets/img/tutorials/convenios.png'],
      ['Hospitales', 'assets/img/tutorials/hospitales.png'],
      ['Beneficiarios', 'assets/img/tutorials/beneficiarios.png'],
      ['Habilitar acceso', 'assets/img/tutorials/beneficiarios-detalle.png'],
    ]);
    const texts = [...element.querySelectorAll('swiper-slide p')].map((p) => p.textContent!.trim());
    expect(texts[0]).toBe('Conoce las funcionalidades de Tarvi Benefits de forma simple.');
    // The first two slides carry the same text on purpose of the data, so only their headings and
    // pictures tell them apart.
    expect(texts[1]).toBe(texts[0]);
    expect(texts[9]).toBe('En el detalle del beneficiario puedes habilitar su acceso a Tarvi Benefits.');
    const carousel = element.querySelector('swiper-container')!;
    expect(carousel.getAttribute('speed')).toBe('400');
    expect(carousel.getAttribute('initial-slide')).toBe('0');
    expect(carousel.getAttribute('pagination')).toBe('true');
  });

  it('carries "Continuar" on the last slide only, and "Saltar" outside the carousel', () => {
    const { element } = setup();
    const withContinue = [...element.querySelectorAll('swiper-slide')].map((slide) =>
      [...slide.querySelectorAll('ion-button')].some((b) => b.textContent?.trim() === 'Continuar'),
    );
    // One flag per slide in order: nine without the button, then the tenth with it.
    expect(withContinue).toEqual([false, false, false, false, false, false, false, false, false, true]);
    const skip = [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Saltar')!;
    expect(skip.closest('swiper-container')).toBeNull();
  });

  it.each(['Saltar', 'Continuar'])('"%s" opens "/home" as the new root and sends or writes nothing more', (text) => {
    const { button, nav, login } = setup();
    button(text).click();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
    // The single call is the one made at start-up; a second would mean the tap recorded something
    // too.
    expect(login.trackActivity).toHaveBeenCalledTimes(1);
    expect(login.setStorage).toHaveBeenCalledTimes(1);
  });
});
