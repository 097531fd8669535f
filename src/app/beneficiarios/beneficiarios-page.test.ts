/*
 * Drives BeneficiariosPage in a TestBed where fakes stand in for the API, the overlay and toasts,
 * navigation, the kept copies and the network. A case first queues its server answers in
 * `answers`, in the order the page will ask for them, because the first load starts as soon as
 * `open` renders the page. It then reads the signals and the DOM, or acts again through
 * `doRefresh`, a tap, a scroll or a reconnection. The fakes write to one shared log, `calls`,
 * which is how the order of overlay, request and toast is checked. All of this state is rebuilt
 * before each case.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { Beneficiario } from '../core/records/beneficiario';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { HttpErrorResponse } from '@angular/common/http';
import { KeptCopies } from '../core/offline/kept-copies';
import { ScreenAids } from '../core/screen/screen-aids';
import { NetworkStatus } from '../platform/network/network-status';
import { NO_CONNECTION_TITLE } from '../shared/no-connection/no-connection';
import { FakeKeptCopies, FakeNetworkStatus } from '../../test/offline-fakes';
import { BeneficiariosPage, LOAD_FAILED, NO_BENEFICIARIOS } from './beneficiarios-page';

const lucia: Beneficiario = {
  _id: 'b1',
  firstname: 'Lucía',
  lastname: 'Martínez',
  second_lastname: 'López',
  paren: 'Hija',
  avatar: 'lucia.png',
  email: '',
  access: true,
};
/**
 * Has neither a picture nor a second surname, so this row exercises the initial and the two-part
 * name.
 */
const diego: Beneficiario = {
  _id: 'b2',
  firstname: 'Diego',
  lastname: 'Martínez',
  paren: 'Hijo',
  email: '',
  access: false,
};
// A picture named ".." would be the pictures' parent folder: the row shows no picture for it.
const nameless: Beneficiario = {
  _id: 'b3',
  lastname: 'Ortiz',
  paren: 'Cónyuge',
  email: '',
  access: false,
  avatar: '..',
};

/**
 * Each turn waits for a zero-delay timer, so pending promise callbacks and timers queued earlier
 * run first. Several turns cover chains in which one step schedules the next. The number is
 * bounded, so an answer that never settles does not hang the test.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('BeneficiariosPage', () => {
  // Holds functions rather than promises: a rejection is created only when the page asks for it,
  // not while it waits in the queue with nobody handling it.
  let answers: (() => Promise<Beneficiario[]>)[];
  let me: { getBeneficiarios: ReturnType<typeof vi.fn> };
  let login: {
    avatarPath: string;
    presentLoading: ReturnType<typeof vi.fn>;
    dismissLoading: ReturnType<typeof vi.fn>;
    presentToast: ReturnType<typeof vi.fn>;
  };
  // The fakes read this variable at each call, not the array it held when they were built, so a
  // case may assign a new array to start the log afresh.
  let calls: string[];
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let kept: FakeKeptCopies;
  let network: FakeNetworkStatus;

  beforeEach(() => {
    kept = new FakeKeptCopies();
    network = new FakeNetworkStatus();
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    calls = [];
    answers = [];
    me = {
      getBeneficiarios: vi.fn(() => {
        calls.push('getBeneficiarios');
        // Takes the next queued answer; once the queue is empty, a request resolves to an empty
        // list, so a case that doesn't care about the data need not queue any.
        return (answers.shift() ?? (() => Promise.resolve([])))();
      }),
    };
    // Provided below under both LoginService and ScreenAids, so whichever of the two the code asks
    // for, its steps land in the same log. `void` makes each fake resolve to undefined instead of
    // the new length that `push` returns.
    login = {
      avatarPath: '/api/v1/avatars/',
      presentLoading: vi.fn(async () => void calls.push('presentLoading')),
      dismissLoading: vi.fn(async () => void calls.push('dismissLoading')),
      presentToast: vi.fn(async (message: string) => void calls.push(`toast ${message}`)),
    };
    TestBed.configureTestingModule({
      imports: [BeneficiariosPage],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: MeService, useValue: me },
        { provide: LoginService, useValue: login },
        { provide: ScreenAids, useValue: login },
        { provide: KeptCopies, useValue: kept },
        { provide: NetworkStatus, useValue: network },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  // The first `detectChanges` runs `ngOnInit`, which starts the load; `flush` lets the answer
  // arrive and the page choose its range of rows; the second `detectChanges` draws them. Anything
  // a case queues or keeps must be in place before this call.
  async function open(): Promise<ComponentFixture<BeneficiariosPage>> {
    const fixture = TestBed.createComponent(BeneficiariosPage);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  const element = (fixture: ComponentFixture<BeneficiariosPage>) => fixture.nativeElement as HTMLElement;
  // Finds the rows that are built, which for a long list are far fewer than the records.
  const rows = (fixture: ComponentFixture<BeneficiariosPage>) => [...element(fixture).querySelectorAll('.row')];

  it('loads once under the overlay and shows each row: picture or initial, the names, the kinship', async () => {
    answers.push(() => Promise.resolve([lucia, diego, nameless]));
    const fixture = await open();
    // Compares the whole log, so a second request or an overlay closed before the answer would
    // fail here.
    expect(calls).toEqual(['presentLoading', 'getBeneficiarios', 'dismissLoading']);
    expect(fixture.componentInstance.beneficiarios()).toEqual([lucia, diego, nameless]);
    const shown = rows(fixture);
    expect(shown).toHaveLength(3);
    expect(shown[0].getAttribute('href')).toBe('/beneficiarios/b1');
    expect(shown[0].querySelector('img')?.getAttribute('src')).toBe('/api/v1/avatars/lucia.png');
    expect(shown[0].querySelector('.name')?.textContent).toBe('Lucía Martínez López');
    expect(shown[0].querySelector('.paren')?.textContent).toBe('Hija');
    // The names are the row's first line, in bold.
    expect(getComputedStyle(shown[0].querySelector('.name')!).fontWeight).toBe('700');
    // No picture: the initial; no second surname: two names, no trailing blank; no first name: no initial.
    expect(shown[1].querySelector('.avatar')?.textContent?.trim()).toBe('D');
    expect(shown[1].querySelector('.name')?.textContent).toBe('Diego Martínez');
    expect(shown[2].querySelector('.avatar')?.textContent?.trim()).toBe('');
    expect(shown[2].querySelector('img')).toBeNull();
    expect(element(fixture).textContent).not.toContain(NO_BENEFICIARIOS);
    expect(login.presentToast).not.toHaveBeenCalled();
  });

  it('shows only the empty card for an empty list', async () => {
    answers.push(() => Promise.resolve([]));
    const fixture = await open();
    expect(element(fixture).querySelector('app-empty-card')?.textContent).toContain(NO_BENEFICIARIOS);
    expect(login.presentToast).not.toHaveBeenCalled();
  });

  it('shows neither rows nor the empty card while the first answer is on its way', async () => {
    // A promise that never settles holds the page in its first load. The list must then be
    // undefined rather than empty, since an empty list would bring up the card that claims there
    // are no beneficiaries.
    answers.push(() => new Promise(() => undefined));
    const fixture = await open();
    expect(fixture.componentInstance.beneficiarios()).toBeUndefined();
    expect(element(fixture).querySelector('app-empty-card')).toBeNull();
    expect(login.dismissLoading).not.toHaveBeenCalled();
  });

  it('a failed first load empties the list, says so, and closes the overlay', async () => {
    // A plain error counts as the server's own failure, unlike the status 0 response used further
    // down, so `settle` sets `refused` and the list reads as empty.
    answers.push(() => Promise.reject(new Error('500')));
    const fixture = await open();
    expect(fixture.componentInstance.beneficiarios()).toEqual([]);
    expect(calls).toEqual(['presentLoading', 'getBeneficiarios', `toast ${LOAD_FAILED}`, 'dismissLoading']);
    expect(element(fixture).querySelector('app-empty-card')?.textContent).toContain(NO_BENEFICIARIOS);
  });

  // Each entry gives the case's name, the refresh's answer, the list expected afterwards and
  // whether a toast is due.
  it.each([
    ['a new list', () => Promise.resolve([diego]), [diego], false],
    ['a failure, which drops the earlier rows', () => Promise.reject(new Error('down')), [], true],
  ])('pull-to-refresh with %s loads without the overlay and ends the indicator', async (_case, answer, list, toast) => {
    answers.push(() => Promise.resolve([lucia, diego]), answer as () => Promise<Beneficiario[]>);
    const fixture = await open();
    // Drops the steps of the opening load, so the toast check below sees the refresh alone. The
    // mocks' own counts are not reset: the single `presentLoading` expected below is the one from
    // opening.
    calls = [];
    const complete = vi.fn().mockResolvedValue(undefined);
    await fixture.componentInstance.doRefresh({ target: { complete } } as unknown as Event);
    expect(fixture.componentInstance.beneficiarios()).toEqual(list);
    expect(login.presentLoading).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(calls.includes(`toast ${LOAD_FAILED}`)).toBe(toast);
  });

  // The opening takes the empty list, the first refresh the held answer and the second refresh
  // Diego's. Diego is on screen when Lucía's older request finally resolves, and her list replaces
  // his: order of arrival decides, not order of request.
  it('shows the answer that arrived last when two refreshes overlap', async () => {
    // Assigned only when the first refresh makes its request and the promise's executor runs, so
    // it must not be called earlier.
    let resolveFirst!: (list: Beneficiario[]) => void;
    answers.push(
      () => Promise.resolve([]),
      () => new Promise((resolve) => (resolveFirst = resolve)),
      () => Promise.resolve([diego]),
    );
    const fixture = await open();
    const event = { target: { complete: vi.fn().mockResolvedValue(undefined) } } as unknown as Event;
    const first = fixture.componentInstance.doRefresh(event);
    await fixture.componentInstance.doRefresh(event);
    resolveFirst([lucia]);
    await first;
    expect(fixture.componentInstance.beneficiarios()).toEqual([lucia]);
  });

  it.each<[unknown, string]>([
    ['Lucía', 'L'],
    ['', ''],
    [undefined, ''],
  ])('getFirstLetter(%j) is %j', async (text, letter) => {
    const fixture = await open();
    expect(fixture.componentInstance.getFirstLetter(text as string)).toBe(letter);
  });

  it('a tap on a row opens its beneficiary; a row without an id opens nothing', async () => {
    answers.push(() => Promise.resolve([lucia, { ...diego, _id: undefined }]));
    const fixture = await open();
    const [first, second] = rows(fixture) as HTMLAnchorElement[];
    // Returns whether the page cancelled the click. The event has to be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const tap = (row: HTMLElement) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      row.dispatchEvent(event);
      return event.defaultPrevented;
    };

    expect(tap(first)).toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/beneficiarios', 'b1']);
    expect([second.hasAttribute('href'), second.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    // `openRow` prevents the default before it looks at the id, so the tap is cancelled here too,
    // but no navigation follows and the count below stays at one.
    expect(tap(second)).toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledOnce();
  });

  it('builds only the rows around the view of a long list, and follows the scroll', async () => {
    const many = Array.from({ length: 10_000 }, (_, index) => ({ ...diego, _id: `b${index}`, firstname: `N${index}` }));
    answers.push(() => Promise.resolve(many));
    const fixture = await open();
    const positions = () =>
      [...element(fixture).querySelectorAll('[role="listitem"]')].map((item) =>
        Number(item.getAttribute('aria-posinset')),
      );
    // `aria-posinset` counts from 1, so a row's position is its index in the list plus one.
    const first = positions();
    expect(first[0]).toBe(1);
    expect(first.length).toBeLessThan(40);
    // The container keeps the height of all 10,000 rows, 720,000 px, although few are built; that
    // gives the scrollbar its full range.
    expect(element(fixture).querySelector<HTMLElement>('.rows')!.style.height).toBe(`${10_000 * 72}px`);

    const scroller = element(fixture).querySelector<HTMLElement>('.scroller')!;
    // Puts index 5,000, position 5,001, at the top of the view. With the rows starting at the
    // scroller's top, the 288 px margin adds four rows above: (360,000 - 288) / 72 = 4,996 is the
    // first index built, and the block is shifted by 4,996 * 72 = 359,712 px.
    scroller.scrollTop = 5_000 * 72;
    scroller.dispatchEvent(new Event('scroll'));
    // The scroll handler only sets a timer that places the rows, so that timer has to run before
    // the new rows can be read.
    await flush();
    await fixture.whenStable();
    const middle = positions();
    expect(middle.length).toBeLessThan(40);
    expect(middle).toContain(5_001);
    expect(element(fixture).querySelector<HTMLElement>('.rows__built')!.style.transform).toBe(
      `translateY(${(middle[0] - 1) * 72}px)`,
    );
  });

  describe('without a connection', () => {
    // Status 0 is what Angular's HttpClient reports when no response came at all. The page treats
    // it as a missing connection and keeps its rows, where another error would empty the list.
    const NO_ANSWER = () => Promise.reject(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }));
    const text = (fixture: ComponentFixture<BeneficiariosPage>) => element(fixture).textContent ?? '';

    it('keeps the rows a refresh could not replace, under the kept list’s date, never the empty card', async () => {
      answers.push(() => Promise.resolve([lucia, diego]), NO_ANSWER);
      const fixture = await open();
      await fixture.componentInstance.doRefresh({ target: { complete: vi.fn() } } as unknown as Event);
      fixture.detectChanges();

      expect(fixture.componentInstance.beneficiarios()).toEqual([lucia, diego]);
      expect(rows(fixture)).toHaveLength(2);
      expect(text(fixture)).toMatch(/Sin conexión · datos del/);
      expect(text(fixture)).not.toContain(NO_BENEFICIARIOS);
    });

    it('opens with the kept list', async () => {
      // The name must match the one the page gives its list, and the copy must be there before
      // `open`, since the load looks for it then.
      kept.given('me/beneficiarios', [lucia]);
      answers.push(NO_ANSWER);
      const fixture = await open();
      expect(rows(fixture)).toHaveLength(1);
      expect(text(fixture)).toMatch(/Sin conexión · datos del/);
    });

    it('with nothing kept says so, and loads once the connection is back', async () => {
      answers.push(NO_ANSWER, () => Promise.resolve([diego]));
      const fixture = await open();
      expect(text(fixture)).toContain(NO_CONNECTION_TITLE);
      // Having no answer is not the same as having no beneficiaries, so the empty card must stay
      // away.
      expect(text(fixture)).not.toContain(NO_BENEFICIARIOS);
      // Reconnecting makes the page load again by itself and take the second queued answer. The
      // test holds no promise for that load, hence the `flush` before drawing.
      network.reconnect();
      await flush();
      fixture.detectChanges();
      expect(rows(fixture)).toHaveLength(1);
      expect(text(fixture)).not.toContain(NO_CONNECTION_TITLE);
    });
  });
});
