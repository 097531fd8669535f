/*
 * Drives the password screen through its rendered inputs and button, with the login helper, the
 * service, the navigation and the side menu replaced by mocks. `setup` builds the page, announces
 * its entry and returns helpers: `type` fills an entry and `save` taps the button and lets the
 * pending work run. The tests follow a password from typing, through the request, to either a new
 * root page or a toast. What varies between them is mainly the server's answer and the stored
 * tutorial mark.
 */
import { MenuController, NavController } from '@ionic/angular';
import { createAccessPage } from '../../test/access-test-bed';
import { MeService } from '../core/api/me-service';
import { PasswordPage } from './password-page';

const FAILED = 'Ha ocurrido un error al guardar el password.';

describe('PasswordPage', () => {
  // `answer` and `tutorial` are functions, so a rejecting promise is created only when the page
  // asks for it; one made earlier, in a table of cases, could be reported as an unhandled
  // rejection.
  function setup({ answer, tutorial }: { answer: () => Promise<unknown>; tutorial: () => Promise<unknown> }) {
    const login = {
      presentLoading: vi.fn().mockResolvedValue(undefined),
      dismissLoading: vi.fn().mockResolvedValue(undefined),
      presentToast: vi.fn().mockResolvedValue(undefined),
      getStorage: vi.fn(tutorial),
    };
    const me = { resetPassword: vi.fn(answer) };
    /** What happened to the side menu and the navigation, in order. */
    const steps: string[] = [];
    // `push` returns the new length, so the comparison makes the mock resolve to `true` while it
    // records the step.
    const nav = { navigateRoot: vi.fn(async (url: string) => steps.push(`navigateRoot ${url}`) > 0) };
    const menu = { enable: vi.fn(async (enabled: boolean) => void steps.push(`menu ${enabled}`)) };
    const fixture = createAccessPage(PasswordPage, login, [
      { provide: MeService, useValue: me },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
    ]);
    fixture.detectChanges();
    // Ionic's outlet tells the screen it is about to show.
    fixture.componentInstance.ionViewWillEnter();
    const element = fixture.nativeElement as HTMLElement;
    const inputs = element.querySelectorAll('ion-input');
    const button = element.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
    // Index 0 is the password and 1 its confirmation. The value travels in the event's `detail`,
    // and the change detection afterwards brings the button and hints up to date.
    const type = (index: number, value: string) => {
      inputs[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    };
    const save = async () => {
      button.click();
      await fixture.whenStable();
      // A timer runs after the promise continuations already queued, so the steps that follow the
      // answer are done when `save` returns.
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { login, me, nav, menu, steps, fixture, type, button, save };
  }

  const stored = () => Promise.resolve('2025-03-01T10:00:00.000Z');
  const absent = () => Promise.reject(new Error('absent'));

  it('keeps "CONTINUAR" disabled until both entries hold the same valid password', () => {
    const { type, button } = setup({ answer: () => Promise.resolve({ _id: 'u1' }), tutorial: stored });
    expect(button.disabled).toBe(true);
    type(0, 'Abcdefg1-');
    expect(button.disabled).toBe(true);
    type(1, 'Abcdefg1');
    expect(button.disabled).toBe(true);
    type(1, 'Abcdefg1-');
    expect(button.disabled).toBe(false);
    // 'Abcdefg1_' is valid by itself, but the confirmation still ends in a hyphen: editing the
    // first entry must disable the button again.
    type(0, 'Abcdefg1_');
    expect(button.disabled).toBe(true);
  });

  it('ticks each part of the rule as the password meets it, and says when the two entries differ', () => {
    const { type, button, fixture } = setup({ answer: () => Promise.resolve({ _id: 'u1' }), tutorial: stored });
    const element = fixture.nativeElement as HTMLElement;
    // The flags come in page order: length, capital, small letter, digit, special. 'abc' therefore
    // ticks just the third.
    const met = () =>
      [...element.querySelectorAll('.hint__part')].map((part) => part.classList.contains('hint__part--met'));
    // The element has to be on the page even when the entries agree, with empty text; if it were
    // removed, this would throw.
    const mismatch = () => element.querySelector('.mismatch')!.textContent!.trim();
    expect(met()).toEqual([false, false, false, false, false]);
    type(0, 'abc');
    type(1, 'abcd');
    expect(met()).toEqual([false, false, true, false, false]);
    expect(mismatch()).toBe('Las contraseñas no coinciden.');
    type(0, 'Abcdefg1-');
    expect(met()).toEqual([true, true, true, true, true]);
    // All five parts are met, yet the confirmation is still 'abcd', so the ticks alone do not
    // enable the button.
    expect(button.disabled).toBe(true);
    type(1, 'Abcdefg1-');
    expect(mismatch()).toBe('');
    expect(button.disabled).toBe(false);
    // A confirmation not yet begun is not a difference.
    type(1, '');
    expect(mismatch()).toBe('');
  });

  it.each([
    ['the tutorial was shown on this device', '/home', stored],
    ['the tutorial mark is absent', '/tutorial', absent],
    ['the tutorial mark is empty', '/tutorial', () => Promise.resolve('')],
  ])('sends the password and, when %s, opens %s as the new root', async (_case, target, tutorial) => {
    const { type, save, me, login, nav } = setup({ answer: () => Promise.resolve({ _id: 'u1' }), tutorial });
    type(0, 'Abcdefg1-');
    type(1, 'Abcdefg1-');
    await save();
    expect(me.resetPassword).toHaveBeenCalledExactlyOnceWith('Abcdefg1-');
    // The loading indicator has to be up before the request starts, not merely at some point
    // during the save.
    expect(login.presentLoading).toHaveBeenCalledBefore(me.resetPassword);
    expect(login.dismissLoading).toHaveBeenCalled();
    expect(login.getStorage).toHaveBeenCalledWith('tutorial');
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(target);
    expect(login.presentToast).not.toHaveBeenCalled();
  });

  // The first three requests succeed, but without a non-empty `_id` in the answer the page treats
  // them as failures, like the rejected one.
  it.each([
    ['an answer without _id', () => Promise.resolve({ message: 'x' })],
    ['an empty _id', () => Promise.resolve({ _id: '' })],
    ['no answer body', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('500'))],
  ])('after %s shows the toast, keeps the entries and stays', async (_case, answer) => {
    const { type, save, login, nav, button, fixture } = setup({ answer, tutorial: stored });
    type(0, 'Abcdefg1-');
    type(1, 'Abcdefg1-');
    await save();
    expect(login.dismissLoading).toHaveBeenCalled();
    expect(login.presentToast).toHaveBeenCalledExactlyOnceWith(FAILED);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    fixture.detectChanges();
    // With both entries kept and the button enabled again, the user can retry without typing
    // anything.
    expect(button.disabled).toBe(false);
    const values = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')].map((i) => i.value);
    expect(values).toEqual(['Abcdefg1-', 'Abcdefg1-']);
  });
  it('sends the password once when "CONTINUAR" is tapped again while it is on its way', async () => {
    // Set when the page calls `resetPassword`, so it may be called only after the first `save`;
    // until then the request stays open.
    let answer!: (value: unknown) => void;
    const { type, button, save, me, nav, fixture } = setup({
      answer: () => new Promise((resolve) => (answer = resolve)),
      tutorial: stored,
    });
    type(0, 'Abcdefg1-');
    type(1, 'Abcdefg1-');
    await save();
    fixture.detectChanges();
    expect(button.disabled).toBe(true);
    await save();
    answer({ _id: 'u1' });
    // This taps a third time as well as letting the answer through. The tap comes before the page
    // has handled the answer, so it too must not send anything.
    await save();
    expect(me.resetPassword).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it.each([
    ['the password is saved', () => Promise.resolve({ _id: 'u1' }), ['menu false', 'menu true', 'navigateRoot /home']],
    ['the server refuses it', () => Promise.resolve({ message: 'x' }), ['menu false']],
    ['the request fails', () => Promise.reject(new Error('500')), ['menu false']],
  ])('keeps the side menu disabled from the start until %s', async (_case, answer, expected) => {
    const { type, save, steps } = setup({ answer, tutorial: stored });
    type(0, 'Abcdefg1-');
    type(1, 'Abcdefg1-');
    await save();
    // The exact list also fixes the order: the menu is enabled again before the page is left, and
    // after a refusal or a failure it stays disabled.
    expect(steps).toEqual(expected);
  });
});
