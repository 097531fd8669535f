// The test bed the access screens (both sign-ins, the password change, the tutorial) share: Ionic,
// a fake session store, and fakes for the ports and controllers a sign-in screen talks to.
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController, NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { LoginService } from '../app/core/sign-in/login-service';
import { Biometrics } from '../app/platform/biometrics/biometrics';

/** Lets the promises a tap or a start-up sets going settle. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** Creates `page` with Ionic, `login` in place of the session store, and the other fakes given. */
export function createAccessPage<T>(page: Type<T>, login: object, providers: Provider[] = []): ComponentFixture<T> {
  TestBed.configureTestingModule({
    imports: [page],
    providers: [provideIonicAngular(), { provide: LoginService, useValue: login }, ...providers],
  });
  return TestBed.createComponent(page);
}

/** A fingerprint reader, a ready platform, the side menu and the navigation of a sign-in screen. */
export function fakeSignInPorts(available = true) {
  const biometrics = {
    isAvailable: vi.fn().mockResolvedValue(available),
    verify: vi.fn().mockResolvedValue(undefined),
  };
  const menu = { enable: vi.fn().mockResolvedValue(undefined) };
  const nav = {
    navigateRoot: vi.fn().mockResolvedValue(true),
    navigateForward: vi.fn().mockResolvedValue(true),
    navigateBack: vi.fn().mockResolvedValue(true),
  };
  const providers: Provider[] = [
    { provide: Biometrics, useValue: biometrics },
    { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    { provide: MenuController, useValue: menu },
    { provide: NavController, useValue: nav },
  ];
  return { biometrics, menu, nav, providers };
}

/** Reads and taps a sign-in screen the way a person does: by the buttons' texts and labels. */
export function signInScreen(fixture: ComponentFixture<unknown>) {
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await flush();
    fixture.detectChanges();
  };
  const button = (text: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLIonButtonElement;
  // Ionic hands the host's aria-label to the native button inside it.
  const fingerprint = () =>
    [...element.querySelectorAll('ion-button')].find(
      (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === 'Entrar con huella digital',
    ) ?? null;
  const tap = async (target: HTMLElement) => {
    target.click();
    await render();
  };
  return { element, render, button, fingerprint, tap };
}
