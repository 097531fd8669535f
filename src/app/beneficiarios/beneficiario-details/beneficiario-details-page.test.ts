/*
 * Drives the beneficiary details page through its rendered template, with fakes in place of the
 * services it calls. The record, login, dialog and navigation fakes write to one `calls` list, so
 * a test can compare the order of steps across services. `beforeEach` sets answers that succeed; a
 * test replaces `load`, `save` or `alertRole`, then `open` renders the page and returns helpers
 * that type, toggle and tap. Several tests empty `calls` after opening, to compare only what the
 * save does. Page work is asynchronous, so a `flush` has to come between an action and the checks
 * on its result.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController, NavController, provideIonicAngular } from '@ionic/angular';
import { HttpErrorResponse } from '@angular/common/http';
import { NetworkStatus } from '../../platform/network/network-status';
import { NO_CONNECTION_TITLE } from '../../shared/no-connection/no-connection';
import { FakeNetworkStatus } from '../../../test/offline-fakes';
import { Beneficiario, BeneficiarioUpdate } from '../../core/records/beneficiario';
import { LoginService } from '../../core/sign-in/login-service';
import { MeService } from '../../core/api/me-service';
import { deferred } from '../../../test/fakes';
import {
  BeneficiarioDetailsPage,
  CONFIRM_HEADER,
  CONFIRM_MESSAGE,
  LOAD_FAILED,
  NOT_UPDATED,
  SAVE_FAILED,
  UPDATED,
} from './beneficiario-details-page';

/**
 * Has no e-mail and access off, so the page opens with "Guardar" disabled, and a save after typing
 * an address needs no dialog. Tests that need another start spread this record and change fields.
 */
const carmen: Beneficiario = {
  _id: 'b4',
  firstname: 'Carmen',
  lastname: 'Hernández',
  second_lastname: 'Ruiz',
  paren: 'Madre',
  avatar: 'carmen.png',
  imss: '12170045678',
  email: '',
  access: false,
  _user: 'c1',
  sort: 4,
};

/**
 * Each round waits for a timer, and the promise callbacks queued before it run first. Several
 * rounds let chains of awaits, such as loading, saving and navigating, run to their end.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve));
};

/**
 * One instance for the whole file: `beforeEach` does not renew it. The test without a connection
 * calls `reconnect` on it to start the page's next load.
 */
const network = new FakeNetworkStatus();

describe('BeneficiarioDetailsPage', () => {
  let calls: string[];
  let load: () => Promise<Beneficiario>;
  let save: (record: Beneficiario) => Promise<BeneficiarioUpdate>;
  let alertRole: string;
  let alertOptions: { header?: string; message?: string; buttons?: { text: string; role?: string }[] }[];
  let me: { getBeneficiario: ReturnType<typeof vi.fn>; updateBeneficiario: ReturnType<typeof vi.fn> };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    calls = [];
    alertOptions = [];
    alertRole = 'confirm';
    // A clone, so that a change made to the loaded record cannot reach `carmen` and the tests that
    // follow.
    load = () => Promise.resolve(structuredClone(carmen));
    save = (record) => Promise.resolve({ saved: record });
    // Both fakes read `load` and `save` when called, not when built, so a test can assign a new
    // function at any time before the page asks.
    me = {
      getBeneficiario: vi.fn((id: string) => {
        calls.push(`load ${id}`);
        return load();
      }),
      updateBeneficiario: vi.fn((record: Beneficiario) => {
        calls.push('save');
        return save(record);
      }),
    };
    nav = { navigateBack: vi.fn(async (url: string) => void calls.push(`back ${url}`)) };
    const login = {
      avatarPath: '/api/v1/avatars/',
      presentLoading: vi.fn(async () => void calls.push('presentLoading')),
      dismissLoading: vi.fn(async () => void calls.push('dismissLoading')),
      presentToast: vi.fn(async (message: string) => void calls.push(`toast ${message}`)),
    };
    // Dismissal resolves at once with `alertRole`, as if the user had answered immediately; no
    // button is really pressed. There is no `dismiss` here because the page calls it only after
    // the screen was left, and those tests use `slowDialog`.
    alerts = {
      create: vi.fn(async (options: (typeof alertOptions)[number]) => {
        alertOptions.push(options);
        return {
          present: async () => void calls.push('dialog'),
          onDidDismiss: async () => ({ role: alertRole }),
        };
      }),
    };
    TestBed.configureTestingModule({
      imports: [BeneficiarioDetailsPage],
      providers: [
        provideIonicAngular(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'b4' }) } } },
        { provide: MeService, useValue: me },
        { provide: LoginService, useValue: login },
        { provide: AlertController, useValue: alerts },
        { provide: NavController, useValue: nav },
        { provide: NetworkStatus, useValue: network },
      ],
    });
  });

  async function open() {
    const fixture: ComponentFixture<BeneficiarioDetailsPage> = TestBed.createComponent(BeneficiarioDetailsPage);
    // The first pass runs `ngOnInit`, which starts the load. The record arrives during `flush`,
    // and the second pass renders it.
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The lookups are functions because the form exists only once a record is shown: an element
    // fetched too early would be null.
    const guardar = () => element.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
    const values = () => [...element.querySelectorAll('ion-note')].map((note) => note.textContent?.trim());
    const field = () => element.querySelector('ion-textarea') as HTMLIonTextareaElement;
    // Sets both the element's value and the event detail: the page reads the detail, but writes a
    // cleaned address back to the element.
    const type = (email: string) => {
      field().value = email;
      field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: email } }));
      fixture.detectChanges();
    };
    const toggle = (checked: boolean) => {
      element.querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      fixture.detectChanges();
    };
    const tapSave = async () => {
      guardar().click();
      await flush();
      fixture.detectChanges();
    };
    return { fixture, element, guardar, values, field, type, toggle, tapSave };
  }

  it('loads the record of the route and shows it', async () => {
    const { element, values, guardar } = await open();
    expect(calls).toEqual(['load b4']);
    // The order matters to the tests below, which take the fourth note, index 3, as the IMSS
    // number.
    expect(values()).toEqual(['Carmen', 'Hernández', 'Ruiz', '12170045678']);
    expect(element.querySelector('.picture img')?.getAttribute('src')).toBe('/api/v1/avatars/carmen.png');
    expect(guardar().disabled).toBe(true);
  });

  it.each<[string, Partial<Beneficiario>]>([
    ['no IMSS and no picture', { imss: undefined, avatar: undefined }],
    ['an empty IMSS and an empty picture', { imss: '', avatar: '' }],
    // ".." would name the pictures' parent folder: it has no address.
    ['an empty IMSS and a picture named ".."', { imss: '', avatar: '..' }],
  ])('shows "No disponible" and the default picture for %s', async (_case, changes) => {
    load = () => Promise.resolve({ ...carmen, ...changes });
    const { element, values } = await open();
    expect(values()[3]).toBe('No disponible');
    expect(element.querySelector('.picture img')?.getAttribute('src')).toBe('assets/img/avatar@3x.png');
  });

  it('after a failed load shows no record, says so, and keeps "Guardar" disabled', async () => {
    // A plain error, unlike the status 0 response in the next test, does not count as a lost
    // connection, so the page shows the failure text.
    load = () => Promise.reject(new Error('404'));
    const { element, values, guardar } = await open();
    expect(calls).toContain(`toast ${LOAD_FAILED}`);
    // An empty form would stand for the person: none is shown.
    expect(values()).toEqual([]);
    expect(element.querySelector('ion-textarea')).toBeNull();
    expect(element.querySelector('ion-content')?.textContent).toContain(LOAD_FAILED);
    expect(guardar().disabled).toBe(true);
  });

  it('without a connection says so instead of an empty record, and loads once the connection is back', async () => {
    // Status 0 with a progress event is how Angular's HttpClient reports a request that got no
    // response.
    const offline = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });
    // One answer per load: the opening and the first reconnection fail, the second succeeds. The
    // page listens for a single reconnection at a time, so the third load happens only if the
    // failed second one subscribed again.
    const answers = [() => Promise.reject(offline), () => Promise.reject(offline), () => Promise.resolve(carmen)];
    load = () => answers.shift()!();
    const { fixture, element, values } = await open();
    expect(element.querySelector('ion-content')?.textContent).toContain(NO_CONNECTION_TITLE);
    expect(values()).toEqual([]);

    network.reconnect();
    await flush();
    fixture.detectChanges();
    expect(values()).toEqual([]);
    network.reconnect();
    await flush();
    fixture.detectChanges();
    expect(values()).toEqual(['Carmen', 'Hernández', 'Ruiz', '12170045678']);
    // One toast: the loads the connection's return started say nothing more.
    expect(calls.filter((call) => call.startsWith('toast'))).toEqual([`toast ${LOAD_FAILED}`]);
  });

  it('enables "Guardar" with any e-mail text and disables it again when cleared', async () => {
    const { guardar, type } = await open();
    // One letter is enough: the page checks that the e-mail is not empty, not that it is a valid
    // address.
    type('c');
    expect(guardar().disabled).toBe(false);
    type('');
    expect(guardar().disabled).toBe(true);
  });

  it('with access off saves at once, sending every field, and goes back before the toast', async () => {
    // Starts with access on, so that switching it off is a real change and the absence of a dialog
    // comes from the edited value, not the loaded one.
    load = () => Promise.resolve({ ...carmen, access: true, email: 'carmen@correo.mx' });
    const { type, toggle, tapSave } = await open();
    type('carmen.h@correo.mx');
    toggle(false);
    calls = [];
    await tapSave();
    expect(alertOptions).toEqual([]);
    expect(me.updateBeneficiario).toHaveBeenCalledExactlyOnceWith({
      ...carmen,
      email: 'carmen.h@correo.mx',
      access: false,
    });
    // The loading indicator closes before the page navigates, and the toast comes last, once the
    // list is on its way back.
    expect(calls).toEqual(['presentLoading', 'save', 'dismissLoading', 'back /beneficiarios', `toast ${UPDATED}`]);
  });

  it('drops the line breaks of a pasted address, from the field and from what it saves', async () => {
    const { field, type, tapSave } = await open();
    // Covers a break in the middle and one at the end. Access stays off in this record, so the tap
    // saves without a dialog.
    type('carmen.h@\r\ncorreo.mx\n');
    expect(field().value).toBe('carmen.h@correo.mx');
    await tapSave();
    expect(me.updateBeneficiario).toHaveBeenCalledExactlyOnceWith({ ...carmen, email: 'carmen.h@correo.mx' });
  });

  // The dialog depends on access being on at the time of saving, not on its having changed: in the
  // second row `toggle(true)` leaves the value as it was loaded.
  it.each([
    ['switched on here', false],
    ['already on when loaded', true],
  ])('asks before every save with access on (%s)', async (_case, loadedAccess) => {
    load = () => Promise.resolve({ ...carmen, email: 'carmen@correo.mx', access: loadedAccess });
    const { toggle, tapSave } = await open();
    toggle(true);
    calls = [];
    await tapSave();
    expect(alertOptions).toHaveLength(1);
    expect(alertOptions[0]).toMatchObject({
      header: CONFIRM_HEADER,
      message: CONFIRM_MESSAGE,
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Continuar' }],
    });
    expect(calls).toEqual([
      'dialog',
      'presentLoading',
      'save',
      'dismissLoading',
      'back /beneficiarios',
      `toast ${UPDATED}`,
    ]);
    // The fake navigation leaves the page in place, so it can be tapped again. A second dialog
    // shows that the flags which block repeated taps are cleared after a finished save.
    await tapSave();
    expect(alertOptions).toHaveLength(2);
  });

  it('"Cancelar" sends nothing and keeps the e-mail and the switch as set', async () => {
    alertRole = 'cancel';
    const { fixture, type, toggle, tapSave } = await open();
    type('carmen@correo.mx');
    toggle(true);
    await tapSave();
    expect(me.updateBeneficiario).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // Nothing was sent, so the edits are read from the page's own signal.
    expect(fixture.componentInstance.beneficiario()).toMatchObject({ email: 'carmen@correo.mx', access: true });
  });

  // The three ways a save can fail: the server's text is shown as it came, an answer with neither
  // a saved record nor a text gets the general message, and a rejected request gets its own.
  it.each<[string, () => Promise<BeneficiarioUpdate>, string]>([
    [
      'an answer with an error text',
      () => Promise.resolve({ error: 'El email ya está registrado en otra cuenta.' }),
      'El email ya está registrado en otra cuenta.',
    ],
    ['an answer without _id or error', () => Promise.resolve({}), NOT_UPDATED],
    ['a failed request', () => Promise.reject(new Error('500')), SAVE_FAILED],
  ])('after %s stays with the edits and says why', async (_case, answer, toast) => {
    save = answer;
    const { fixture, type, toggle, tapSave, guardar } = await open();
    type('carmen@correo.mx');
    toggle(true);
    calls = [];
    await tapSave();
    // `dismissLoading` is expected after the rejected request as well; without it the loading
    // indicator would stay over the edits. No 'back' entry may appear.
    expect(calls).toEqual(['dialog', 'presentLoading', 'save', 'dismissLoading', `toast ${toast}`]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(fixture.componentInstance.beneficiario()).toMatchObject({ email: 'carmen@correo.mx', access: true });
    expect(guardar().disabled).toBe(false);
  });

  it('sends one save however often it is asked for while one is running', async () => {
    let finish!: (answer: BeneficiarioUpdate) => void;
    // Keeps the save pending until the test calls `finish`, which is assigned only when the page
    // really calls `save`.
    save = () => new Promise((resolve) => (finish = resolve));
    const { fixture, type } = await open();
    type('carmen@correo.mx');
    const page = fixture.componentInstance;
    // Not awaited, since it cannot end before `finish` is called. It sets the page's `saving` flag
    // before its first await, so the two calls below return at once, one through each entry point.
    // Awaiting them also gives this call time to reach `save`.
    const first = page.updateBeneficiarioConfirm();
    await page.updateBeneficiarioConfirm();
    await page.updateBeneficiario();
    finish({ saved: carmen });
    await first;
    expect(me.updateBeneficiario).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('shows no form until the record arrives, so nothing can be typed over a record not yet known', async () => {
    let arrive!: (record: Beneficiario) => void;
    // Holds the load open, so the page can be checked in its loading state until the test calls
    // `arrive`.
    load = () => new Promise((resolve) => (arrive = resolve));
    const { fixture, element, guardar } = await open();
    expect(element.querySelector('ion-textarea')).toBeNull();
    expect(element.querySelector('ion-content')?.textContent).toContain('Cargando');
    expect(guardar().disabled).toBe(true);
    arrive({ ...carmen, email: 'vieja@correo.mx' });
    await flush();
    fixture.detectChanges();
    expect(element.querySelector('ion-textarea')).not.toBeNull();
  });

  it('opens one dialog for two taps on "Guardar" 0 ms apart', async () => {
    const { type, toggle, guardar } = await open();
    type('carmen@correo.mx');
    toggle(true);
    // No await between the clicks: the second arrives before the dialog has even been created.
    // Only a flag set before the page's first await can stop it.
    guardar().click();
    guardar().click();
    await flush();
    expect(alertOptions).toHaveLength(1);
    expect(me.updateBeneficiario).toHaveBeenCalledTimes(1);
  });

  describe('leaving the screen while the dialog is on its way or open', () => {
    /** Each step of the dialog waits for the test: made, shown, answered. */
    function slowDialog() {
      const made = deferred<void>();
      const shown = deferred<void>();
      const answered = deferred<{ role?: string }>();
      // Closing by code settles the dismissal with no role, so the page's wait ends without
      // counting as "Continuar".
      const dismiss = vi.fn(async () => {
        calls.push('dialog closed');
        answered.resolve({ role: undefined });
        return true;
      });
      // Replaces the quick dialog of `beforeEach`, which builds a new fake for each test. Options
      // are not recorded here, so these tests look at `calls` instead of `alertOptions`.
      alerts.create.mockImplementation(async () => {
        await made.promise;
        return {
          present: async () => {
            calls.push('dialog');
            await shown.promise;
          },
          onDidDismiss: () => answered.promise,
          dismiss,
        };
      });
      return { made, shown, answered, dismiss };
    }

    // Each row gives the steps to play and the `calls` they should leave, counted from the tap on
    // "Guardar". Whatever the moment of leaving, no loading indicator, save or navigation may
    // follow.
    it.each<[string, (dialog: ReturnType<typeof slowDialog>, leave: () => void) => Promise<void>, string[]]>([
      [
        'while it is being made: it never shows',
        async (dialog, leave) => {
          // Leaving comes before the dialog exists, so the page drops it without presenting it and
          // `calls` stays empty.
          leave();
          dialog.made.resolve();
        },
        [],
      ],
      [
        'while it is appearing: it closes unanswered',
        async (dialog, leave) => {
          dialog.made.resolve();
          // Lets the page reach `present`, which logs 'dialog' and then waits on `shown`. Without
          // this pause the screen would be left before the dialog was presented, repeating the
          // first row.
          await flush();
          leave();
          dialog.shown.resolve();
        },
        ['dialog', 'dialog closed'],
      ],
      [
        'and "Continuar" still reaches it: nothing is saved',
        async (dialog, leave) => {
          dialog.made.resolve();
          dialog.shown.resolve();
          await flush();
          leave();
          // The page has already passed its check after `present`, so it does not close the dialog
          // itself and no 'dialog closed' is logged. The answer is dropped by the later check,
          // which needs both the confirming role and a screen still shown.
          dialog.answered.resolve({ role: 'confirm' });
        },
        ['dialog'],
      ],
    ])('%s', async (_case, steps, expected) => {
      const dialog = slowDialog();
      const { fixture, type, toggle, tapSave } = await open();
      type('carmen@correo.mx');
      toggle(true);
      calls = [];
      // Returns although the dialog is still pending, because `flush` waits for a fixed number of
      // timers and not for the save to end.
      await tapSave();
      // The hook is called by hand: the page is created directly by TestBed, with no Ionic outlet
      // to announce that the screen is being left.
      await steps(dialog, () => fixture.componentInstance.ionViewWillLeave());
      await flush();
      expect(calls).toEqual(expected);
      expect(me.updateBeneficiario).not.toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });
  });
});
