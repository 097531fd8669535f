import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { LoginService } from '../core/sign-in/login-service';
import { SideMenu } from './side-menu';

describe('SideMenu, an entry tapped while the menu slides in', () => {
  async function setUp() {
    TestBed.configureTestingModule({
      imports: [SideMenu],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        {
          provide: LoginService,
          useValue: { user: { firstname: 'Ana', lastname: 'López' }, avatarPath: '', hasPermission: () => true },
        },
      ],
    });
    const fixture = TestBed.createComponent(SideMenu);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Stands in for the ion-menu: Ionic's events come from it and bubble up to the window.
    const menu = Object.assign(document.createElement('div'), { close: vi.fn().mockResolvedValue(true) });
    document.body.append(menu);
    const from = (name: string) => menu.dispatchEvent(new CustomEvent(name, { bubbles: true }));
    return { element, menu, from, toggle: () => element.querySelector('ion-menu-toggle')! as HTMLElement };
  }

  afterEach(() => document.querySelectorAll('body > div').forEach((stray) => stray.remove()));

  // In the first row ionWillOpen sets `opening`, the click sets `closeOnceOpen`, and ionDidOpen
  // closes its target: one call. In the second, `opening` is false again by the time of the click;
  // in the third, the click has no `ion-menu-toggle` around it. Neither leaves a close pending.
  it.each<[string, boolean, 'entry' | 'name', number]>([
    ['an entry tapped while it opens closes it once open', true, 'entry', 1],
    ['an entry tapped once open leaves the closing to the entry itself', false, 'entry', 0],
    ['a tap on the user block while it opens closes nothing', true, 'name', 0],
  ])('%s', async (_name, whileOpening, target, closes) => {
    const { element, menu, from, toggle } = await setUp();
    if (whileOpening) from('ionWillOpen');
    else {
      from('ionWillOpen');
      from('ionDidOpen');
    }
    (target === 'entry' ? toggle() : element.querySelector<HTMLElement>('.app-menu__name')!).click();
    if (whileOpening) from('ionDidOpen');
    expect(menu.close).toHaveBeenCalledTimes(closes);
    // The next opening starts afresh.
    from('ionWillOpen');
    from('ionDidOpen');
    // The count runs from the start of the case, so the same number again means that the second
    // opening added no close.
    expect(menu.close).toHaveBeenCalledTimes(closes);
  });
});
