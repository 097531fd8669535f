/*
 * Tests the development sign-in against a fake HTTP back end and a fake modal controller, then the
 * account chooser by itself in a rendered component. A sign-in runs in a fixed order: the account
 * list is requested, the chooser opens and closes with the prepared `dismissal`, the token is
 * requested, and the e-mail is stored. The tests answer each request in that order and check that
 * a failure at one step stops the later ones. Silent sign-in starts from the stored e-mail
 * instead, so local storage is cleared before each test.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { DEV_GOOGLE_ACCOUNT_KEY, DevGoogleAuth } from './dev-google-auth';
import { CHOSEN, GoogleAccountChooser } from './google-account-chooser';

/**
 * `DevGoogleAuth` reads none of these values; they only satisfy the signature of the sign-in
 * methods.
 */
const OPTIONS = { webClientId: 'web-client', scope: '', offline: true };

/**
 * The beneficiary sits between two collaborators and has `access`, so the filter is seen to go by
 * `kind` alone and to keep the order of the rest.
 */
const ACCOUNTS = [
  { kind: 'collaborator', email: 'ana.lopez@tarvi.mx', firstname: 'Ana', lastname: 'López' },
  { kind: 'beneficiary', email: 'pedro@correo.mx', firstname: 'Pedro', lastname: 'López', access: true },
  { kind: 'collaborator', email: 'luis.perez@tarvi.mx', firstname: 'Luis', lastname: 'Pérez' },
];

describe('DevGoogleAuth', () => {
  let google: DevGoogleAuth;
  let http: HttpTestingController;
  let dismissal: { data?: string; role?: string };
  let create: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    dismissal = { role: 'cancel' };
    // `onWillDismiss` reads `dismissal` when it is called, not here, so a test can still replace
    // the default cancellation before it signs in.
    const modal = { present: vi.fn().mockResolvedValue(undefined), onWillDismiss: vi.fn(async () => dismissal) };
    create = vi.fn().mockResolvedValue(modal);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        DevGoogleAuth,
        { provide: ModalController, useValue: { create } },
      ],
    });
    google = TestBed.inject(DevGoogleAuth);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which also catches calls it did not expect.
  afterEach(() => http.verify());

  /** Keeps a rejection that the test checks later from counting as unhandled in between. */
  function started<T>(promise: Promise<T>): Promise<T> {
    // The handler goes on a side branch; the promise returned is the original one and still
    // rejects for the test's own expectation.
    promise.catch(() => undefined);
    return promise;
  }

  /** Lets the pending promise chain reach its next request. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  async function answerAccounts(body: object = { data: ACCOUNTS }): Promise<void> {
    await settle();
    const request = http.expectOne('/dev/accounts');
    expect(request.request.method).toBe('GET');
    request.flush(body);
    // The chooser's module comes through a dynamic import that takes no fixed number of turns, so
    // this polls for the modal instead of settling once. The `settle` after it lets the
    // presentation and dismissal run through.
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    await settle();
  }

  it('lists only the collaborators, and signs in with the ID token of the account chosen', async () => {
    // Has to be set before the sign-in reaches the modal, which is given its answer as soon as it
    // is presented.
    dismissal = { data: 'luis.perez@tarvi.mx', role: CHOSEN };
    const signIn = started(google.signIn(OPTIONS));
    await answerAccounts();

    expect(create).toHaveBeenCalledOnce();
    const { component, componentProps } = create.mock.calls[0][0];
    expect(component).toBe(GoogleAccountChooser);
    // `toEqual` would fail on a leftover `kind`, so this also checks that the records are reduced
    // to the three fields the chooser needs.
    expect(componentProps.accounts).toEqual([
      { email: 'ana.lopez@tarvi.mx', firstname: 'Ana', lastname: 'López' },
      { email: 'luis.perez@tarvi.mx', firstname: 'Luis', lastname: 'Pérez' },
    ]);

    const tokenRequest = await vi.waitFor(() => http.expectOne('/dev/google/id-token'));
    expect(tokenRequest.request.method).toBe('POST');
    expect(tokenRequest.request.body).toEqual({ email: 'luis.perez@tarvi.mx' });
    tokenRequest.flush({ idToken: 'dev.id.token' });

    await expect(signIn).resolves.toEqual({ idToken: 'dev.id.token', email: 'luis.perez@tarvi.mx' });
    expect(localStorage.getItem(DEV_GOOGLE_ACCOUNT_KEY)).toBe('luis.perez@tarvi.mx');
  });

  it.each([
    ['"Cancelar"', { role: 'cancel' }],
    ['a tap on the backdrop', { role: 'backdrop' }],
  ])('%s rejects as a cancellation with a Spanish text, and asks for no token', async (_, closed) => {
    // Neither role equals `CHOSEN`, so both ways of closing end in the same error, thrown before
    // the token request and before the e-mail is stored.
    dismissal = closed;
    const signIn = started(google.signIn(OPTIONS));
    await answerAccounts();
    await expect(signIn).rejects.toEqual({ code: 'canceled', message: 'Inicio de sesión cancelado.' });
    http.expectNone('/dev/google/id-token');
    expect(localStorage.getItem(DEV_GOOGLE_ACCOUNT_KEY)).toBeNull();
  });

  it('rejects with a network failure, without a chooser, when the accounts cannot be had', async () => {
    const signIn = started(google.signIn(OPTIONS));
    await settle();
    // The list is fetched before the chooser is loaded, so a failure here ends the sign-in with no
    // modal created.
    http.expectOne('/dev/accounts').flush('down', { status: 502, statusText: 'Bad Gateway' });
    await expect(signIn).rejects.toMatchObject({ code: 'network', message: expect.any(String) });
    expect(create).not.toHaveBeenCalled();
  });

  it('shows an empty chooser for an answer without a list', async () => {
    const signIn = started(google.signIn(OPTIONS));
    // The answer succeeds but has no `data` array, which counts as no accounts and not as a
    // network failure. The chooser opens empty, and the default dismissal then cancels it.
    await answerAccounts({ message: 'no' });
    expect(create.mock.calls[0][0].componentProps.accounts).toEqual([]);
    await expect(signIn).rejects.toMatchObject({ code: 'canceled' });
  });

  it('rejects when the back end gives no ID token for the chosen account, and remembers nobody', async () => {
    dismissal = { data: 'ana.lopez@tarvi.mx', role: CHOSEN };
    const signIn = started(google.signIn(OPTIONS));
    await answerAccounts();
    // A successful answer with no `idToken` is treated like a failed request. The e-mail is stored
    // only after a token arrived, so a later silent sign-in cannot pick up this account.
    (await vi.waitFor(() => http.expectOne('/dev/google/id-token'))).flush({});
    await expect(signIn).rejects.toMatchObject({ code: 'network' });
    expect(localStorage.getItem(DEV_GOOGLE_ACCOUNT_KEY)).toBeNull();
  });

  describe('silent sign-in', () => {
    it('signs in again as the account chosen last, without a chooser', async () => {
      localStorage.setItem(DEV_GOOGLE_ACCOUNT_KEY, 'ana.lopez@tarvi.mx');
      const silent = google.silentSignIn({ ...OPTIONS, offline: false });
      await settle();
      const request = http.expectOne('/dev/google/id-token');
      expect(request.request.body).toEqual({ email: 'ana.lopez@tarvi.mx' });
      request.flush({ idToken: 'again' });
      await expect(silent).resolves.toEqual({ idToken: 'again', email: 'ana.lopez@tarvi.mx' });
      expect(create).not.toHaveBeenCalled();
    });

    it('rejects with no_account when nobody chose an account, or after a sign-out', async () => {
      // Storage was cleared before the test, so there is no e-mail to sign in with and the call
      // rejects without a request.
      await expect(google.silentSignIn(OPTIONS)).rejects.toMatchObject({ code: 'no_account' });

      // Stores an account first, so that the second rejection can only come from the sign-out
      // removing it.
      localStorage.setItem(DEV_GOOGLE_ACCOUNT_KEY, 'ana.lopez@tarvi.mx');
      await google.signOut();
      await expect(google.silentSignIn(OPTIONS)).rejects.toMatchObject({ code: 'no_account' });
      http.expectNone('/dev/google/id-token');
    });
  });
});

describe('GoogleAccountChooser', () => {
  async function render() {
    TestBed.configureTestingModule({ imports: [GoogleAccountChooser] });
    const fixture = TestBed.createComponent(GoogleAccountChooser);
    // As the modal controller hands over its componentProps.
    Object.assign(fixture.componentInstance, {
      accounts: [
        { email: 'ana.lopez@tarvi.mx', firstname: 'Ana', lastname: 'López' },
        { email: 'luis.perez@tarvi.mx', firstname: 'Luis', lastname: 'Pérez' },
      ],
    });
    const modal = { dismiss: vi.fn().mockResolvedValue(true) };
    fixture.componentInstance.modal = modal as unknown as HTMLIonModalElement;
    // The accounts and the modal must be in place by this first pass: the component is `OnPush`,
    // and a plain assignment made later would not mark it for another check.
    fixture.detectChanges();
    await fixture.whenStable();
    return { element: fixture.nativeElement as HTMLElement, modal };
  }

  it('shows one row per account with name and e-mail, and closes with the e-mail tapped', async () => {
    const { element, modal } = await render();
    expect(element.querySelector('ion-title')!.textContent).toContain('Elige una cuenta');
    const rows = [...element.querySelectorAll('ion-item')];
    const text = (row: Element, selector: string) => row.querySelector(selector)!.textContent!.trim();
    // The avatar shows the upper-case initial of the first name; the e-mail would supply it only
    // if that name were empty.
    expect(rows.map((row) => [text(row, '.avatar'), text(row, 'h2'), text(row, 'p')])).toEqual([
      ['A', 'Ana López', 'ana.lopez@tarvi.mx'],
      ['L', 'Luis Pérez', 'luis.perez@tarvi.mx'],
    ]);
    // Tapping the second row, not the first, shows that each row passes on its own account.
    (rows[1] as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith('luis.perez@tarvi.mx', CHOSEN);
  });

  it('"Cancelar" closes without an account', async () => {
    const { element, modal } = await render();
    const cancel = [...element.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === 'Cancelar')!;
    (cancel as HTMLElement).click();
    // The sign-in treats this as a cancellation twice over: the role is not `CHOSEN` and there is
    // no e-mail.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
  });
});
