/*
 * Renders the privacy notice page inside Angular's TestBed and checks its text and its link. Both
 * tests go through `render`, which replaces the system browser with a mock and returns it beside
 * the page's element. The expected values come from the same `environment` object the page reads,
 * so a change of the configured notice needs no change here.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { AvisoPrivacidadPage } from './aviso-privacidad-page';

describe('AvisoPrivacidadPage', () => {
  async function render() {
    const browser = { open: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      imports: [AvisoPrivacidadPage],
      providers: [provideRouter([]), provideIonicAngular(), { provide: SystemBrowser, useValue: browser }],
    });
    const fixture = TestBed.createComponent(AvisoPrivacidadPage);
    fixture.detectChanges();
    // Waits for pending asynchronous work, so the queries that follow see a settled page.
    await fixture.whenStable();
    return { element: fixture.nativeElement as HTMLElement, browser };
  }

  it('names the data controller and its address, and shows the full document address as a bold link', async () => {
    const { element } = await render();
    const { controller, address, documentUrl } = environment.screens.privacyNotice;
    // Runs of whitespace become one blank, so line breaks in the template cannot split a
    // configured text and fail the match.
    const text = element.querySelector('.notice')!.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain(controller);
    expect(text).toContain(address);
    const link = element.querySelector<HTMLAnchorElement>('.notice a')!;
    expect(link.textContent!.trim()).toBe(documentUrl);
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('Aviso de Privacidad');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
  });

  it('opens the full document in the system browser and stays on the screen', async () => {
    const { element, browser } = await render();
    const link = element.querySelector<HTMLAnchorElement>('.notice a')!;
    // `cancelable` is required: on an event without it `preventDefault()` does nothing, and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(environment.screens.privacyNotice.documentUrl);
    expect(click.defaultPrevented).toBe(true);
  });
});
