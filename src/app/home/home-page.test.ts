/*
 * Drives the real HomePage against fake services and compares what it draws, records, dials and
 * opens. createHome wires the fakes, keeps each source's request as a deferred promise that a step
 * can settle later, and returns helpers that act on the page and read the screen. A table of steps
 * and expected end states covers the dial; the later groups cover creation, the back button, kept
 * copies with their notice, and the panels' links and data. The helpers render after acting, so a
 * test that changes something directly has to call render before it looks at the screen.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AppError } from '../core/failures/app-error';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { CatalogService } from '../core/api/catalog-service';
import { readHumanResourcesList, readInsuranceList } from '../core/records/catalog-records';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { SessionUser } from '../core/records/session-user';
import { readUserInsurances } from '../core/records/user-insurances';
import { readUserPhones } from '../core/records/user-phones';
import { Dialer } from '../platform/dialer/dialer';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { readText } from '../../test/list-screen-test-bed';
import { FakeDocumentViewer, FakeKeptCopies, FakeKeptDocuments, FakeNetworkStatus } from '../../test/offline-fakes';
import { KeptDocuments } from '../core/offline/kept-documents';
import { DocumentViewer } from '../platform/document-viewer/document-viewer';
import { NetworkStatus } from '../platform/network/network-status';
import { KeptCopies } from '../core/offline/kept-copies';
import { HomePage, NO_DIALER_TEXT, NOT_FOUND_TEXT } from './home-page';

/**
 * The order of phones matters: the emergency button dials the first number of the open insurer,
 * while the others can be reached only by tapping them in the panel.
 */
const INSURERS = [
  { _id: 'i1', type: 'Dental', name: 'Dentalia', phones: ['55 5093 0500'] },
  { _id: 'i2', type: 'Auto', name: 'Aseguradora Ruta Segura', phones: ['55 5258 2800', '800 800 2880'] },
  { _id: 'i3', type: 'SMM', name: 'Seguros Monarca', phones: ['55 5169 4000', '800 900 1292'] },
];
/**
 * The first contact has two numbers, so a tapped number can differ from the one on the emergency
 * button. The second has no _user, which exercises a contact without avatar or location.
 */
const HR = [
  {
    name: 'Laura Gómez',
    email: 'laura.gomez@tarvi.example',
    phones: ['55 5322 4150', '55 5322 4151'],
    _user: { avatar: 'https://fotos.example/laura.png', dorna: { ubicacion: 'Corporativo Polanco, piso 2' } },
  },
  { name: 'Ricardo Salas', email: 'ricardo.salas@tarvi.example', phones: ['442 215 3310'] },
];
const POLICY = {
  file: 'poliza-auto-1.pdf',
  extra: { endoso: '000000', inciso: '1', poliza: '07-512-000183', nombre: 'Ana Sofía López' },
};
/**
 * Two policies give the car panel two slides. The certificado value returns in the address
 * expected for the major-medical policy, so changing it here means changing that case as well.
 */
const INSURANCES = {
  auto: [POLICY, { file: 'poliza-auto-2.pdf', extra: { ...POLICY.extra, inciso: '2' } }],
  sgmm: { poliza_sgmm: 'GMM-2025-0451', certificado: '0045120001', vencimiento: '2026-12-31', files: ['c.png'] },
};
/**
 * One answer feeds two buttons: b_partner gives the business partner and _paysheet the broker.
 * Rows blank out either part by spreading this object and replacing one member.
 */
const PHONES = {
  b_partner: {
    firstname: 'Mariana',
    lastname: 'Ruiz Torres',
    email: 'mariana.ruiz@tarvi.example',
    avatar: 'https://fotos.example/mariana.png',
    dorna: { ubicacion: 'Corporativo Polanco, piso 3' },
    contact_phone: '55 5322 4187',
  },
  _paysheet: { name: 'Operadora Calvexo', brooker_name: 'Jorge Ramírez', brooker_phones: ['55 5322 4100'] },
};
const COLLABORATOR: SessionUser = { _id: 'u1', firstname: 'Ana', dorna: { puesto: 'Gerente' }, imss: '12108512345' };
/**
 * The default contact answers still apply for this user, yet only the three insurer buttons are
 * expected, so it is the user and not missing data that removes the other three.
 */
const BENEFICIARY: SessionUser = { _id: 'u2', firstname: 'Lucía', _user: 'u1' };

const SIX = [
  'Seguro Dental',
  'Seguro Auto',
  'Seguro Médico',
  'Willis Towers Watson',
  'Capital Humano',
  'Business Partner',
];
/**
 * The insurers come first in the arc, so the first three labels are what remains when no contact
 * can be offered.
 */
const THREE = SIX.slice(0, 3);

type Source = 'Insurance' | 'HumanResources' | 'insurances' | 'phones';
/**
 * Raw bodies, before any reader has run. A row's data replaces whole entries, so a row that
 * changes one member has to spread the rest itself.
 */
const DEFAULT_ANSWERS: Record<Source, unknown> = {
  Insurance: INSURERS,
  HumanResources: HR,
  insurances: INSURANCES,
  phones: PHONES,
};
/**
 * An answer as the server gives it, 'fail' for a failed request, 'offline' for one that could not reach the
 * server, 'pending' for one still on its way.
 */
type Answer = unknown;

/**
 * What a person does: tap a control by its text ("Seguro Auto", a number, "Regresar"), tap the emergency
 * button, press the device back button, or let a pending answer arrive (or fail).
 */
type Step = string | { arrive: Source; with?: Answer } | { fail: Source };

/**
 * The end state of a row. Some fields are compared even when left out and others only when given;
 * the rules are in the loop that runs the table.
 */
interface Expected {
  /**
   * Left out means that no panel may be selected, and then the phone must be undefined and no
   * heading may be on screen.
   */
  kind?: string;
  /**
   * The number held for the emergency button, not the last number dialled: after a tap on another
   * number of the panel it stays the first one.
   */
  phone?: string;
  /**
   * Set for the contact panels only. An insurer panel leaves it undefined, and that is checked
   * too.
   */
  opened?: string;
  /**
   * Whether the page hides the emergency button. It is compared with the page's own state, while
   * emergency below is read from the drawn element.
   */
  hide?: boolean;
  /** Labels of the arc, or 'hidden'. */
  arc: string[] | 'hidden';
  emergency: 'rest' | 'ready' | 'hidden';
  /**
   * Checked only when given. It can differ from the label that was tapped: "Seguro Médico" opens a
   * panel headed "Seguro GMM".
   */
  panel?: string;
  /**
   * Activity records in order, without the "Listado" one that creation sends.
   */
  records: [string, string][];
  /**
   * Left out means unchecked, so a row that must not dial has to give an empty list.
   */
  calls?: string[];
  /**
   * Left out means none: an unexpected toast fails the row.
   */
  toasts?: string[];
}

interface Row {
  /**
   * Answers that differ from the defaults, by source. A source not named here answers at once with
   * its default body.
   */
  data?: Partial<Record<Source, Answer>>;
  user?: SessionUser;
  dialerFails?: boolean;
  steps: Step[];
  expected: Expected;
}

/**
 * Hands out a promise together with its settle functions. The executor runs synchronously inside
 * the constructor, so both are assigned before the return, which is what the definite-assignment
 * marks rely on.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Collapses line breaks and indentation from the templates into single spaces, so that labels
 * compare as a person reads them. A missing element gives an empty string instead of an error.
 */
const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * Each timeout lets the queued promise callbacks run to their end before the next begins. Several
 * rounds are made because work finished in one round may itself schedule a timer for another.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve));
};

/**
 * Builds the fakes, creates the page and renders it once, so callers get a page whose immediate
 * answers have already been applied. Sources marked pending stay open until a step settles them.
 */
async function createHome(
  row: Pick<Row, 'data' | 'user' | 'dialerFails'> & {
    kept?: FakeKeptCopies;
    /** Looks at the screen as first drawn, before any promise of its creation has settled. */
    firstFrame?: (element: HTMLElement) => void;
  },
) {
  const kept = row.kept ?? new FakeKeptCopies();
  const network = new FakeNetworkStatus();
  const answers: Record<Source, Answer> = { ...DEFAULT_ANSWERS, ...row.data };
  // Filled when the page makes a request, so a step can settle only a source that was already
  // asked for. Asking the same source again replaces the entry, and the earlier promise can no
  // longer be reached from here.
  const pending = {} as Record<Source, ReturnType<typeof deferred>>;
  // The real readers, so the page gets records in the shape the services would give, and odd
  // bodies such as null phones are tested together with their parsing.
  const readers: Record<Source, (body: unknown) => unknown> = {
    Insurance: readInsuranceList,
    HumanResources: readHumanResourcesList,
    insurances: readUserInsurances,
    phones: readUserPhones,
  };
  // Turns a row's answer into a promise. The words fail, offline and pending are reserved;
  // anything else is taken as a body. The reader is chained behind the deferred, so it also runs
  // on bodies that arrive later, and a rejection passes it by and reaches the page unchanged.
  const request = (source: Source) => {
    const d = deferred();
    pending[source] = d;
    const answer = answers[source];
    // A plain error stands for a server that did answer. The offline case below instead wraps an
    // HttpErrorResponse with status 0, which is how Angular reports a request that got no
    // response.
    if (answer === 'fail') d.reject(new Error('500'));
    else if (answer === 'offline') d.reject(new AppError('', new HttpErrorResponse({ status: 0 })));
    else if (answer !== 'pending') d.resolve(answer);
    return d.promise.then(readers[source]);
  };

  // Caught when the page subscribes to the back button. pressBack calls it directly, so it needs a
  // page that has already subscribed.
  let backHandler: ((next: () => void) => void) | undefined;
  const unsubscribe = vi.fn();
  const login = {
    user: row.user ?? COLLABORATOR,
    avatarPath: '/api/v1/avatars/',
    polizaUrl: '/api/v1/files/poliza/',
    trackActivity: vi.fn(),
    presentToast: vi.fn().mockResolvedValue(undefined),
  };
  // Both catalogs go through one method, so the kind passed in doubles as the key into answers,
  // readers and pending.
  const catalog = { getAll: vi.fn((kind: Source) => request(kind)) };
  const me = { getInsurances: vi.fn(() => request('insurances')), getPhones: vi.fn(() => request('phones')) };
  // The call is recorded before the promise fails, so a row with a failing dialer still expects
  // its number among the calls, next to the toast.
  const dialer = {
    call: vi.fn((_number: string) => (row.dialerFails ? Promise.reject(new Error('no telephony')) : Promise.resolve())),
  };
  const browser = { open: vi.fn().mockResolvedValue(undefined) };
  const nav = { navigateForward: vi.fn().mockResolvedValue(true) };
  // Holds just the back button. subscribeWithPriority hands back the unsubscribe spy, which shows
  // whether the page lets go when it is destroyed.
  const platform = {
    backButton: {
      subscribeWithPriority: vi.fn((_priority: number, handler: (next: () => void) => void) => {
        backHandler = handler;
        return { unsubscribe };
      }),
    },
  };

  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideIonicAngular(),
      { provide: LoginService, useValue: login },
      { provide: CatalogService, useValue: catalog },
      { provide: MeService, useValue: me },
      { provide: Dialer, useValue: dialer },
      { provide: SystemBrowser, useValue: browser },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: platform },
      { provide: KeptCopies, useValue: kept },
      { provide: NetworkStatus, useValue: network },
      { provide: KeptDocuments, useValue: new FakeKeptDocuments() },
      { provide: DocumentViewer, useValue: new FakeDocumentViewer() },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  // Must come before the first await: promise callbacks cannot run until this function yields, so
  // the element shows what the page draws from data it had synchronously.
  if (row.firstFrame) {
    fixture.detectChanges();
    row.firstFrame(element);
  }
  // The order matters: flush lets answers reach the page, detectChanges draws them, and whenStable
  // waits for work that the drawing started.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();

  const buttons = () => [...element.querySelectorAll('button')];
  // Finds a button by its whole text, by the value part of its row, or by its aria-label, which
  // serves icon buttons. The first match in document order wins: with two slides, "Ver póliza"
  // means the first policy.
  const tap = async (text: string) => {
    const button =
      text === 'emergency'
        ? element.querySelector<HTMLButtonElement>('.emergency')
        : buttons().find(
            (b) =>
              squeeze(b.textContent) === text ||
              squeeze(b.querySelector('.row__value')?.textContent) === text ||
              b.getAttribute('aria-label') === text,
          );
    // A row that taps something not on screen fails here with the control's name, so each tap also
    // asserts that its target is shown.
    if (!button) throw new Error(`No control "${text}" on screen`);
    button.click();
    await render();
  };
  // Returns the next spy, so a test can tell a press the page consumed (not called) from one it
  // passed on to the navigation (called once).
  const pressBack = async () => {
    const next = vi.fn();
    backHandler!(next);
    await render();
    return next;
  };
  // "back" is tested before other strings because it is a key press and not a label; the panel's
  // arrow is tapped as "Regresar" instead.
  const step = async (s: Step) => {
    if (s === 'back') return void (await pressBack());
    if (typeof s === 'string') return tap(s);
    // A step without its own body delivers the default one. Because of ??, null cannot be
    // delivered this way; it would become the default as well.
    if ('arrive' in s) pending[s.arrive].resolve(s.with ?? DEFAULT_ANSWERS[s.arrive]);
    else pending[s.fail].reject(new Error('500'));
    await render();
  };
  // Reads the drawn state, not the signals. An arc element without buttons gives an empty list,
  // which is different from "hidden", where the element itself is absent.
  const screen = () => {
    const emergency = element.querySelector('.emergency');
    const labels = [...element.querySelectorAll('.arc-button__label')].map((l) => l.textContent!.trim());
    return {
      arc: element.querySelector('.dial__arc') ? labels : 'hidden',
      emergency: !emergency ? 'hidden' : emergency.classList.contains('emergency--ready') ? 'ready' : 'rest',
      panel: element.querySelector('.panel__heading')?.textContent?.trim(),
    };
  };
  return {
    fixture,
    page,
    element,
    login,
    catalog,
    me,
    dialer,
    browser,
    nav,
    platform,
    kept,
    network,
    unsubscribe,
    tap,
    step,
    pressBack,
    screen,
    render,
  };
}

describe('HomePage dial', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row is a start, its steps and the end state. Take "human resources, the second number":
  // tapping the number ending in 4151 dials it, then the emergency button dials the one ending in
  // 4150, because a tap in the panel does not change the selected phone. That gives two "Llamada"
  // records and two calls. In the rows with late policies, the hidden state is fixed at the moment
  // of selection: policies arriving afterwards change nothing until the panel is closed and
  // selected again.
  const table: [string, Row][] = [
    ['idle dial', { steps: [], expected: { arc: SIX, emergency: 'rest', records: [] } }],
    [
      'the emergency button at rest does nothing',
      { steps: ['emergency'], expected: { arc: SIX, emergency: 'rest', records: [], calls: [] } },
    ],
    [
      'Dental: panel, no call button',
      {
        steps: ['Seguro Dental'],
        expected: {
          kind: 'Dental',
          phone: '55 5093 0500',
          hide: true,
          arc: 'hidden',
          emergency: 'hidden',
          panel: 'Seguro Dental',
          records: [['Home', 'Seguro Dental']],
        },
      },
    ],
    [
      'Auto with policies, called from the emergency button',
      {
        steps: ['Seguro Auto', 'emergency'],
        expected: {
          kind: 'Auto',
          phone: '55 5258 2800',
          hide: false,
          arc: 'hidden',
          emergency: 'ready',
          panel: 'Seguro Auto',
          records: [
            ['Home', 'Seguro Auto'],
            ['Auto', 'Llamada'],
          ],
          calls: ['55 5258 2800'],
        },
      },
    ],
    [
      'Auto: a number of the panel',
      {
        steps: ['Seguro Auto', '800 800 2880'],
        expected: {
          kind: 'Auto',
          phone: '55 5258 2800',
          arc: 'hidden',
          emergency: 'ready',
          records: [
            ['Home', 'Seguro Auto'],
            ['Auto', 'Llamada'],
          ],
          calls: ['800 800 2880'],
        },
      },
    ],
    [
      'Auto without policies',
      {
        data: { insurances: { auto: [], sgmm: INSURANCES.sgmm } },
        steps: ['Seguro Auto'],
        expected: {
          kind: 'Auto',
          hide: true,
          arc: 'hidden',
          emergency: 'hidden',
          panel: 'Seguro Auto',
          records: [['Home', 'Seguro Auto']],
        },
      },
    ],
    [
      'Auto after a failed insurance record',
      {
        data: { insurances: 'fail' },
        steps: ['Seguro Auto'],
        expected: { kind: 'Auto', hide: true, arc: 'hidden', emergency: 'hidden', records: [['Home', 'Seguro Auto']] },
      },
    ],
    [
      'Auto before the policies arrive keeps the button hidden for that selection',
      {
        data: { insurances: 'pending' },
        steps: ['Seguro Auto', { arrive: 'insurances' }],
        expected: { kind: 'Auto', hide: true, arc: 'hidden', emergency: 'hidden', records: [['Home', 'Seguro Auto']] },
      },
    ],
    [
      '... and shows it once closed and selected again',
      {
        data: { insurances: 'pending' },
        steps: ['Seguro Auto', { arrive: 'insurances' }, 'Regresar', 'Seguro Auto'],
        expected: {
          kind: 'Auto',
          hide: false,
          arc: 'hidden',
          emergency: 'ready',
          records: [
            ['Home', 'Seguro Auto'],
            ['Home', 'Seguro Auto'],
          ],
        },
      },
    ],
    [
      'SMM, called from the emergency button',
      {
        steps: ['Seguro Médico', 'emergency'],
        expected: {
          kind: 'SMM',
          phone: '55 5169 4000',
          hide: false,
          arc: 'hidden',
          emergency: 'ready',
          panel: 'Seguro GMM',
          records: [
            ['Home', 'Seguro SMM'],
            ['SMM', 'Llamada'],
          ],
          calls: ['55 5169 4000'],
        },
      },
    ],
    [
      'an insurer tapped before the catalog arrives',
      {
        data: { Insurance: 'pending' },
        steps: ['Seguro Dental'],
        expected: { arc: SIX, emergency: 'rest', records: [['Home', 'Seguro Dental']], toasts: [NOT_FOUND_TEXT] },
      },
    ],
    [
      'an insurer tapped after the catalog failed',
      {
        data: { Insurance: 'fail' },
        steps: ['Seguro Médico'],
        expected: { arc: SIX, emergency: 'rest', records: [['Home', 'Seguro SMM']], toasts: [NOT_FOUND_TEXT] },
      },
    ],
    [
      'only the first insurer of a kind counts',
      {
        data: { Insurance: [{ type: 'Auto', name: 'Sin teléfonos', phones: [] }, ...INSURERS] },
        steps: ['Seguro Auto'],
        expected: { arc: SIX, emergency: 'rest', records: [['Home', 'Seguro Auto']], toasts: [NOT_FOUND_TEXT] },
      },
    ],
    [
      'an insurer whose phones are missing, not a list, or start with an empty number',
      {
        data: {
          Insurance: [
            { type: 'Dental', name: 'Dentalia' },
            { type: 'Auto', name: 'Ruta', phones: ['', '55 1'] },
            { type: 'SMM', name: 'Monarca', phones: null },
          ],
        },
        steps: ['Seguro Dental', 'Seguro Auto', 'Seguro Médico'],
        expected: {
          arc: SIX,
          emergency: 'rest',
          records: [
            ['Home', 'Seguro Dental'],
            ['Home', 'Seguro Auto'],
            ['Home', 'Seguro SMM'],
          ],
          toasts: [NOT_FOUND_TEXT, NOT_FOUND_TEXT, NOT_FOUND_TEXT],
        },
      },
    ],
    [
      'an insurer with a lone number instead of a list is called',
      {
        data: { Insurance: [{ type: 'SMM', name: 'Monarca', phones: '55 5169 4000' }] },
        steps: ['Seguro Médico', 'emergency'],
        expected: {
          kind: 'SMM',
          arc: 'hidden',
          emergency: 'ready',
          records: [
            ['Home', 'Seguro SMM'],
            ['SMM', 'Llamada'],
          ],
          calls: ['55 5169 4000'],
        },
      },
    ],
    [
      'broker, called from the emergency button',
      {
        steps: ['Willis Towers Watson', 'emergency'],
        expected: {
          kind: 'Marsh',
          opened: 'marsh',
          phone: '55 5322 4100',
          hide: false,
          arc: 'hidden',
          emergency: 'ready',
          panel: 'Willis Towers Watson',
          records: [
            ['Home', 'Marsh'],
            ['Marsh', 'Llamada'],
          ],
          calls: ['55 5322 4100'],
        },
      },
    ],
    [
      'broker without phones',
      {
        data: { phones: { ...PHONES, _paysheet: { ...PHONES._paysheet, brooker_phones: [] } } },
        steps: ['Willis Towers Watson'],
        expected: {
          kind: 'Marsh',
          opened: 'marsh',
          arc: 'hidden',
          emergency: 'hidden',
          panel: 'Willis Towers Watson',
          records: [['Home', 'Marsh']],
        },
      },
    ],
    [
      'business partner, a number of the panel',
      {
        steps: ['Business Partner', '55 5322 4187'],
        expected: {
          kind: 'BusinessPartner',
          opened: 'bp',
          phone: '55 5322 4187',
          arc: 'hidden',
          emergency: 'ready',
          panel: 'Business Partner',
          records: [
            ['Home', 'BusinessPartner'],
            ['BusinessPartner', 'Llamada'],
          ],
          calls: ['55 5322 4187'],
        },
      },
    ],
    [
      'business partner without a phone',
      {
        data: { phones: { ...PHONES, b_partner: { ...PHONES.b_partner, contact_phone: '' } } },
        steps: ['Business Partner'],
        expected: {
          kind: 'BusinessPartner',
          opened: 'bp',
          arc: 'hidden',
          emergency: 'hidden',
          records: [['Home', 'BusinessPartner']],
        },
      },
    ],
    [
      'human resources, the second number of the first contact',
      {
        steps: ['Capital Humano', '55 5322 4151', 'emergency'],
        expected: {
          kind: 'Capital Humano',
          opened: 'hr',
          phone: '55 5322 4150',
          arc: 'hidden',
          emergency: 'ready',
          panel: 'Capital Humano',
          records: [
            ['Home', 'Capital Humano'],
            ['Capital Humano', 'Llamada'],
            ['Capital Humano', 'Llamada'],
          ],
          calls: ['55 5322 4151', '55 5322 4150'],
        },
      },
    ],
    [
      'human resources with an empty list',
      {
        data: { HumanResources: [] },
        steps: ['Capital Humano'],
        expected: {
          kind: 'Capital Humano',
          opened: 'hr',
          arc: 'hidden',
          emergency: 'hidden',
          panel: 'Capital Humano',
          records: [['Home', 'Capital Humano']],
        },
      },
    ],
    [
      'a beneficiary sees three buttons',
      { user: BENEFICIARY, steps: [], expected: { arc: THREE, emergency: 'rest', records: [] } },
    ],
    [
      'phones with null members: no broker, no partner',
      {
        data: { phones: { b_partner: null, _paysheet: null } },
        steps: [],
        expected: { arc: [...THREE, 'Capital Humano'], emergency: 'rest', records: [] },
      },
    ],
    [
      'contacts failed: insurers only',
      {
        data: { HumanResources: 'fail', phones: 'fail' },
        steps: [],
        expected: { arc: THREE, emergency: 'rest', records: [] },
      },
    ],
    [
      'contact buttons appear as their answers arrive, in any order',
      {
        data: { HumanResources: 'pending', phones: 'pending' },
        steps: [{ arrive: 'phones' }, { arrive: 'HumanResources' }],
        expected: { arc: SIX, emergency: 'rest', records: [] },
      },
    ],
    [
      'the device back button in the idle dial',
      { steps: ['back'], expected: { arc: SIX, emergency: 'rest', records: [] } },
    ],
    [
      'the device back button closes an insurer panel',
      {
        steps: ['Seguro Auto', 'back'],
        expected: { hide: false, arc: SIX, emergency: 'rest', records: [['Home', 'Seguro Auto']] },
      },
    ],
    [
      'the device back button closes a contact panel',
      {
        steps: ['Business Partner', 'back'],
        expected: { arc: SIX, emergency: 'rest', records: [['Home', 'BusinessPartner']] },
      },
    ],
    [
      'the back arrow closes the Dental panel and shows the button again',
      {
        steps: ['Seguro Dental', 'Regresar'],
        expected: { hide: false, arc: SIX, emergency: 'rest', records: [['Home', 'Seguro Dental']] },
      },
    ],
    [
      'the back arrow closes the broker panel',
      {
        steps: ['Willis Towers Watson', 'Regresar'],
        expected: { arc: SIX, emergency: 'rest', records: [['Home', 'Marsh']] },
      },
    ],
    [
      'a dialer that fails',
      {
        dialerFails: true,
        steps: ['Seguro Médico', 'emergency'],
        expected: {
          kind: 'SMM',
          phone: '55 5169 4000',
          arc: 'hidden',
          emergency: 'ready',
          records: [
            ['Home', 'Seguro SMM'],
            ['SMM', 'Llamada'],
          ],
          calls: ['55 5169 4000'],
          toasts: [NO_DIALER_TEXT],
        },
      },
    ],
  ];

  it.each(table)('%s', async (_name, row) => {
    const home = await createHome(row);
    // Steps run strictly one after another, each rendered before the next, since a later tap often
    // needs a control that an earlier one brought up.
    for (const step of row.steps) await home.step(step);
    const { expected } = row;

    // An empty kind counts as no kind, so rows can simply leave it out.
    expect(home.page.kind() || undefined).toBe(expected.kind);
    // With a kind but no phone in the row, the number is left unchecked. Without a kind it must be
    // undefined, so closing a panel has to clear it too.
    if ('phone' in expected || !expected.kind) expect(home.page.selected_phone()).toBe(expected.phone);
    expect(home.page.opened()).toBe(expected.opened);
    // Compares the page's own state; the drawn button is checked separately below, so a template
    // that ignores the state is caught as well.
    if (expected.hide !== undefined) expect(home.page.emergency() === 'hidden').toBe(expected.hide);
    const screen = home.screen();
    expect(screen.arc).toEqual(expected.arc);
    expect(screen.emergency).toBe(expected.emergency);
    if (expected.panel) expect(screen.panel).toBe(expected.panel);
    // With nothing selected there must be no heading at all, which catches a panel left open after
    // closing or after a refused tap.
    if (!expected.kind && !expected.opened) expect(screen.panel).toBeUndefined();
    // The first record is the "Listado" of creation, the same in every row and tested on its own
    // below.
    const records = home.login.trackActivity.mock.calls.slice(1);
    expect(records).toEqual(expected.records);
    // An empty list still counts as given, so the row about the button at rest really proves that
    // nothing was dialled.
    if (expected.calls) expect(home.dialer.call.mock.calls.map(([n]) => n)).toEqual(expected.calls);
    expect(home.login.presentToast.mock.calls.map(([text]) => text)).toEqual(expected.toasts ?? []);
  });
});

describe('HomePage creation and lifetime', () => {
  // With all four answers held back, the requests that were made prove that none of them waits for
  // another to finish.
  it('records "Listado", then asks for the four answers at once, without an overlay', async () => {
    const home = await createHome({
      data: { Insurance: 'pending', HumanResources: 'pending', insurances: 'pending', phones: 'pending' },
    });
    expect(home.login.trackActivity.mock.calls).toEqual([['Home', 'Listado']]);
    expect(home.catalog.getAll.mock.calls).toEqual([['Insurance'], ['HumanResources']]);
    expect(home.me.getInsurances).toHaveBeenCalledOnce();
    expect(home.me.getPhones).toHaveBeenCalledOnce();
  });

  it('listens to the device back button until it is destroyed', async () => {
    const home = await createHome({});
    expect(home.platform.backButton.subscribeWithPriority).toHaveBeenCalledOnce();
    home.fixture.destroy();
    expect(home.unsubscribe).toHaveBeenCalledOnce();
  });

  // Pressing back has three outcomes here: with a panel open on the visible page it closes the
  // panel and stops; with the dial idle it passes on; with another page on top it passes on and
  // still clears the selection.
  it('a press that closes the panel on show stops there; others go on to the navigation', async () => {
    const home = await createHome({});
    // The lifecycle hooks are called by hand, because the fixture has no Ionic outlet to call
    // them.
    home.page.ionViewDidEnter();
    await home.tap('Seguro Auto');
    expect(await home.pressBack()).not.toHaveBeenCalled();
    expect(home.screen().arc).toEqual(SIX);
    expect(await home.pressBack()).toHaveBeenCalledOnce();

    // Covered by the credentials: the press goes back there, and the dial resets behind it.
    await home.tap('Seguro Médico');
    home.page.ionViewWillLeave();
    expect(await home.pressBack()).toHaveBeenCalledOnce();
    // The press was passed on, yet the selection is empty, so the user does not come back to the
    // panel that was left open.
    expect(home.page.selection()).toEqual({});
  });
});

describe('HomePage with kept copies', () => {
  // The name each source's copy is kept under. The fakes are filled by these names, so they must
  // match the ones the page reads and writes.
  const NAMES: Record<Source, string> = {
    Insurance: 'catalogs/Insurance',
    HumanResources: 'catalogs/HumanResources',
    insurances: 'me/insurances',
    phones: 'me/phones',
  };
  // Months count from zero in this constructor, so 11 is December. The date is local time, which
  // makes the notice read "24 dic 2026, 18:05" in whatever time zone the tests run.
  const SAVED = new Date(2026, 11, 24, 18, 5);
  const NOTICE = 'Sin conexión · datos del 24 dic 2026, 18:05';

  // Copies of all four sources with the same date, made anew on each call so that one test's
  // changes do not reach another.
  function keptAll(): FakeKeptCopies {
    const kept = new FakeKeptCopies();
    for (const source of Object.keys(NAMES) as Source[]) kept.given(NAMES[source], DEFAULT_ANSWERS[source], SAVED);
    return kept;
  }
  // Undefined when no status element is drawn, so toBeUndefined means that there is no notice.
  const notice = (element: HTMLElement) => element.querySelector('[role="status"]')?.textContent?.trim();
  // No request settles by itself, so whatever appears on screen must come from the copies. Tests
  // override a single source to see the effect of that one.
  const pending = { Insurance: 'pending', HumanResources: 'pending', insurances: 'pending', phones: 'pending' };

  // While requests are still open the connection may yet prove good, so the copies are used
  // without a word about being offline.
  it('the dial, its panels and "Llamar" work before any answer comes, with no notice while they may', async () => {
    const home = await createHome({ data: pending, kept: keptAll() });
    expect(home.screen().arc).toEqual(SIX);
    await home.tap('Seguro Auto');
    expect(home.screen()).toMatchObject({ emergency: 'ready', panel: 'Seguro Auto' });
    await home.tap('emergency');
    expect(home.dialer.call).toHaveBeenCalledExactlyOnceWith('55 5258 2800');
    expect(notice(home.element)).toBeUndefined();
  });

  // Four sources times two endings make eight cases. Only a request that could not reach the
  // server brings the notice; a server failure keeps the copy on show silently. The other three
  // stay pending, so the notice depends on the one source under test.
  it.each(
    (Object.keys(NAMES) as Source[]).flatMap((source) => [
      [source, 'offline', NOTICE],
      [source, 'fail', undefined],
    ]),
  )('the %s request ending as %s, with its copy on show: notice %s', async (source, answer, shown) => {
    const home = await createHome({ data: { ...pending, [source]: answer }, kept: keptAll() });
    expect(notice(home.element)).toBe(shown);
    expect(home.screen().arc).toEqual(SIX);
  });

  // The labels are collected before any promise settles. With copies read ahead the arc is then
  // already complete, and read is never needed.
  it('with the copies read ahead, the first frame already has the whole dial', async () => {
    let first: string[] = [];
    const home = await createHome({
      data: pending,
      kept: keptAll().readAheadAll(),
      firstFrame: (element) =>
        (first = [...element.querySelectorAll('.arc-button__label')].map((label) => squeeze(label.textContent))),
    });
    expect(first).toEqual(SIX);
    expect(home.kept.read).not.toHaveBeenCalled();
  });

  // Holds back the policies' copy while the insurers' copy is ready. If each were shown on its
  // own, a tap on "Seguro Auto" in between would open the panel without policies and fix the
  // emergency button as hidden for that selection.
  it('shows the copies together: a tap never meets the insurer without the user’s policies', async () => {
    const kept = keptAll();
    const policiesRead = deferred();
    // Taken before the mock is replaced; looking it up inside the new implementation would find
    // that one again and recurse without end.
    const read = kept.read.getMockImplementation()!;
    kept.read.mockImplementation(async (name, reader) => {
      if (name === 'me/insurances') await policiesRead.promise;
      return read(name, reader);
    });
    const home = await createHome({ data: pending, kept });
    await home.tap('Seguro Auto');
    // Nothing has been shown yet although the insurers' copy could be read, so the tap gets the
    // same toast as one made before the catalog arrives.
    expect(home.login.presentToast).toHaveBeenCalledWith(NOT_FOUND_TEXT);
    expect(home.screen().arc).toEqual(['Seguro Dental', 'Seguro Auto', 'Seguro Médico']);

    // Releasing the last copy shows them all; the same tap now finds both the insurer and its
    // policies, hence the button ready to call.
    policiesRead.resolve(undefined);
    await home.render();
    await home.tap('Seguro Auto');
    expect(home.screen()).toMatchObject({ emergency: 'ready', panel: 'Seguro Auto' });
  });

  // The copy has a number of its own, so the number dialled tells which source is in use: first
  // the copy's, then the answer's after reconnecting.
  it('an answer replaces the copy and is kept; the notice goes when the connection is back and it comes', async () => {
    const kept = keptAll().given(
      'catalogs/Insurance',
      [{ _id: 'i2', type: 'Auto', name: 'Antes', phones: ['55 1111 1111'] }],
      SAVED,
    );
    const home = await createHome({ data: { Insurance: 'offline' }, kept });
    // Only the insurer catalog is offline; one source shown from its copy is enough for the
    // notice.
    expect(notice(home.element)).toBe(NOTICE);
    await home.tap('Seguro Auto');
    await home.tap('emergency');
    expect(home.dialer.call).toHaveBeenLastCalledWith('55 1111 1111');
    await home.tap('Regresar');

    // Back: the catalog is asked again, and answers.
    home.catalog.getAll.mockImplementation(async () => readInsuranceList(INSURERS) as never);
    // The fake connection reports that it is back, and the page has to ask again by itself; the
    // test makes no request.
    home.network.reconnect();
    await home.render();
    expect(notice(home.element)).toBeUndefined();
    // The copy is written for the signed-in user, u1 here, along with a generation number, so the
    // owner travels with the data.
    expect(kept.write).toHaveBeenCalledWith('catalogs/Insurance', expect.any(Array), { user: 'u1', generation: 0 });
    await home.tap('Seguro Auto');
    await home.tap('emergency');
    expect(home.dialer.call).toHaveBeenLastCalledWith('55 5258 2800');
  });
});

describe('HomePage panels', () => {
  // Limited to the open panel, so texts of the dial outside it cannot satisfy an expectation. It
  // throws when no panel is open.
  const text = (element: HTMLElement) => readText(element.querySelector('.panel')!);

  // What each panel's link does is the page's: the record it sends and what it opens.
  it.each<[string, string, [string, string][], string | undefined, string | undefined]>([
    ['Seguro Auto', 'Ver póliza', [['Auto', 'Consulta póliza']], '/api/v1/files/poliza/poliza-auto-1.pdf', undefined],
    [
      'Seguro Médico',
      'GMM-2025-0451 / 0045120001',
      [['SMM', 'Ver póliza']],
      environment.polizaUrl + '0045120001_1.pdf',
      undefined,
    ],
    ['Seguro Médico', 'Ver credenciales', [], undefined, '/home/cards/sgmm'],
    [
      'Seguro Dental',
      environment.screens.dentalUrl,
      [['Abrir URL', environment.screens.dentalUrl]],
      environment.screens.dentalUrl,
      undefined,
    ],
  ])('%s, "%s": records %j, opens %s, goes to %s', async (panel, link, records, address, route) => {
    const home = await createHome({});
    await home.tap(panel);
    await home.tap(link);
    // Skips two records, the "Listado" of creation and the one for opening the panel; what remains
    // comes from the link.
    expect(home.login.trackActivity.mock.calls.slice(2)).toEqual(records);
    // The whole list is compared, so a link that leads to a route must open nothing in the
    // browser, and one that opens a document must do it exactly once.
    expect(home.browser.open.mock.calls).toEqual(address ? [[address]] : []);
    expect(home.nav.navigateForward.mock.calls).toEqual(route ? [[route]] : []);
    // Documents and pages leave the panel open.
    expect(home.page.panel()).toBeDefined();
    // Both the page's state and the drawn heading must still be there; either alone could hide a
    // mismatch between them.
    expect(home.screen().panel).toBeDefined();
  });

  // One page goes through several panels, closing each before the next, because the arc's buttons
  // are not drawn while a panel is open.
  it("hands the panels the page's data: the insurer, the policies, the user's IMSS, the contacts", async () => {
    const home = await createHome({});
    await home.tap('Seguro Auto');
    expect(home.element.querySelectorAll('swiper-slide')).toHaveLength(2);
    expect(text(home.element)).toContain('Aseguradora Ruta Segura');
    await home.tap('Regresar');

    await home.tap('Seguro Médico');
    expect(text(home.element)).toContain('IMSS: 12108512345 Empresa: Seguros Monarca');
    await home.tap('Regresar');

    await home.tap('Capital Humano');
    // Both contacts of the list are shown, although the emergency button uses just the first one's
    // number.
    expect(home.element.querySelectorAll('.contact')).toHaveLength(2);
    await home.tap('Regresar');

    await home.tap('Willis Towers Watson');
    expect(text(home.element)).toContain('Jorge Ramírez');
  });

  // The double cast gets a number past the string type, as a server body could. It must be printed
  // digit for digit and not be taken as missing.
  it.each<[string, SessionUser, string]>([
    ['a user without imss', { dorna: {} }, 'IMSS: No disponible'],
    ['an imss sent as a number', { dorna: {}, imss: 12108512345 as unknown as string }, 'IMSS: 12108512345'],
  ])('the major-medical panel of %s', async (_name, user, row) => {
    const home = await createHome({ user });
    await home.tap('Seguro Médico');
    expect(text(home.element)).toContain(row);
  });

  // The default partner has a full web address as avatar. Here it is a bare file name, so the
  // session's avatarPath goes in front: "/api/v1/avatars/" and "mariana.png" make the expected
  // src.
  it("a business partner's own file is asked for under the session's avatar address", async () => {
    const partner = { ...PHONES.b_partner, dorna: undefined, avatar: 'mariana.png' };
    const home = await createHome({ data: { phones: { ...PHONES, b_partner: partner } } });
    await home.tap('Business Partner');
    expect(home.element.querySelector('.contact__avatar')!.getAttribute('src')).toBe('/api/v1/avatars/mariana.png');
  });
});
