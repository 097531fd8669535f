/*
 * Checks how a push question is chosen for display and how an answer to it is sent. The first
 * block calls `notificationToShow` directly, once per platform. The second builds the real
 * component over fake services that write to one shared `calls` list, so a test can compare the
 * order of steps across services as well as their arguments. Most cases go through `open` and
 * `tap`; where the timing of a request matters, they call `closePop` themselves. The innermost
 * block covers requests that fail without a connection and a position that never arrives.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { HttpErrorResponse } from '@angular/common/http';
import { ActivityRecords } from '../core/api/activity-records';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { SafeLog } from '../log/safe-log';
import { GeolocationService } from '../platform/geolocation/geolocation-service';
import { PushNotification } from '../platform/push/push-service';
import {
  ANSWER_FAILED,
  ANSWER_SENT,
  ANSWER_WAITS,
  CONTACT_SOON,
  DEFAULT_PICTURE,
  NotificationComponent,
  notificationToShow,
} from './notification-component';

/**
 * One plain and one urgent answer. `code` is a field the component never reads: the tests expect
 * it in the sent body, so an answer must go out with all it came with.
 */
const answers = [
  { name: 'Estoy bien', trigger: false },
  { name: 'Necesito ayuda', trigger: true, code: 'A7' },
];
/**
 * Leaves out the `image` and `additionalData` keys when they are not given, as opposed to setting
 * them empty, so `question()` stands for a notification that carries no data at all.
 */
const question = (additionalData?: Record<string, unknown>, image?: string): PushNotification => ({
  title: 'Reporte de sismo',
  message: '¿Cómo estás?',
  ...(image ? { image } : {}),
  ...(additionalData ? { additionalData } : {}),
});

describe('notificationToShow', () => {
  // On Android only the boolean `false` opens the popover: an absent `dismissed` and the text
  // "false" both keep it shut.
  it.each<[string, PushNotification | undefined, boolean]>([
    ['dismissed false', question({ id: 'n1', dismissed: false, responses: answers }), true],
    ['dismissed true', question({ id: 'n1', dismissed: true, responses: answers }), false],
    ['dismissed absent', question({ id: 'n1', responses: answers }), false],
    ['dismissed as the text "false"', question({ id: 'n1', dismissed: 'false' }), false],
    ['no additionalData', question(), false],
    ['nothing at all', undefined, false],
  ])('on Android opens a notification with %s: %s', (_case, notification, opens) => {
    expect(notificationToShow(notification, 'android') !== undefined).toBe(opens);
  });

  it('on iOS opens every notification and reads the answers from their JSON text, in order', () => {
    const shown = notificationToShow(question({ id: 'n1', responses: JSON.stringify(answers) }), 'ios');
    expect((shown?.additionalData?.['responses'] as { name: string }[]).map((a) => a.name)).toEqual([
      'Estoy bien',
      'Necesito ayuda',
    ]);
    // The platform alone decides here: a notification without data comes back unchanged, and one
    // with `dismissed: true`, which Android would drop, still opens.
    expect(notificationToShow(question(), 'ios')).toEqual(question());
    expect(notificationToShow(question({ id: 'n1', dismissed: true }), 'ios')).toBeDefined();
  });

  it('on iOS turns answers that are not valid JSON into no answers instead of failing', () => {
    // The text is cut off in the middle of an object, so parsing it throws; the notification must
    // still come back, with an empty list in place of its answers.
    const shown = notificationToShow(question({ id: 'n1', responses: '[{"name":' }), 'ios');
    expect(shown?.additionalData?.['responses']).toEqual([]);
  });
});

describe('NotificationComponent', () => {
  // What the fakes were asked to do, in order. It is emptied before each test, and a test that
  // replaces a fake's implementation also loses that fake's entry.
  let calls: string[];
  let login: {
    presentLoading: ReturnType<typeof vi.fn>;
    dismissLoading: ReturnType<typeof vi.fn>;
    presentToast: ReturnType<typeof vi.fn>;
  };
  let me: { sendPushAnswer: ReturnType<typeof vi.fn> };
  let geolocation: { getCurrentPosition: ReturnType<typeof vi.fn> };
  let dismiss: ReturnType<typeof vi.fn>;
  let outbox: { answerLater: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    calls = [];
    // The comma expression logs the call and then resolves to `true`, which tells the component
    // that the answer was kept; with a false result it would show the failure toast.
    outbox = {
      answerLater: vi.fn(
        async (id: string, body: unknown) => (calls.push(`later ${id} ${JSON.stringify(body)}`), true),
      ),
    };
    login = {
      presentLoading: vi.fn(async () => void calls.push('presentLoading')),
      dismissLoading: vi.fn(async () => void calls.push('dismissLoading')),
      presentToast: vi.fn(async (message: string) => void calls.push(`toast ${message}`)),
    };
    me = {
      sendPushAnswer: vi.fn(async (id: string, body: unknown) => {
        calls.push(`send ${id} ${JSON.stringify(body)}`);
        // The component takes an answer as stored only when the reply has an `_id`; without it
        // every send would end in the failure toast.
        return { _id: 'a1' };
      }),
    };
    geolocation = {
      getCurrentPosition: vi.fn(async () => {
        calls.push('position');
        return { lat: 19.4326, lng: -99.1332 };
      }),
    };
    dismiss = vi.fn(async () => void calls.push('close'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [NotificationComponent],
      providers: [
        provideIonicAngular(),
        { provide: LoginService, useValue: login },
        { provide: MeService, useValue: me },
        { provide: GeolocationService, useValue: geolocation },
        { provide: SafeLog, useValue: { error: vi.fn(), debug: vi.fn() } },
        { provide: ActivityRecords, useValue: outbox },
      ],
    });
  });

  // Does by hand what the popover controller does when it presents the component: passes the
  // notification in and sets `popover`. Without that field the component's `close` would skip
  // `dismiss` silently, and no "close" entry would appear.
  function open(notification: PushNotification): ComponentFixture<NotificationComponent> {
    const fixture = TestBed.createComponent(NotificationComponent);
    fixture.componentRef.setInput('params', notification);
    fixture.componentInstance.popover = { dismiss } as unknown as HTMLIonPopoverElement;
    fixture.detectChanges();
    return fixture;
  }

  const buttons = (fixture: ComponentFixture<NotificationComponent>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')] as HTMLIonButtonElement[];
  const tap = async (fixture: ComponentFixture<NotificationComponent>, label: string) => {
    buttons(fixture)
      .find((b) => b.textContent?.trim() === label)!
      .click();
    // The click does not return the promise of the answer's handling, so it cannot be awaited.
    // Each zero-delay timer lets the pending promise steps run before the next, which is enough
    // for the fakes, since they settle at once.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
  };

  it('shows the picture, title, message and one button per answer in order, the urgent one full width in the alert colour', () => {
    const fixture = open(question({ id: 'n1', responses: answers }, 'https://cdn.tarvi.mx/sismo.png'));
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('img')?.getAttribute('src')).toBe('https://cdn.tarvi.mx/sismo.png');
    expect(element.querySelector('h2')?.textContent).toBe('Reporte de sismo');
    expect(element.textContent).toContain('¿Cómo estás?');
    expect(
      buttons(fixture).map((b) => [b.textContent?.trim(), b.classList.contains('urgent'), b.expand ?? null]),
    ).toEqual([
      ['Estoy bien', false, null],
      ['Necesito ayuda', true, 'block'],
    ]);
  });

  it('uses the inbox picture when the notification has none', () => {
    const fixture = open(question({ id: 'n1', responses: answers }));
    expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src')).toBe(DEFAULT_PICTURE);
  });

  it('sends a plain answer as received, without overlay or position, then closes', async () => {
    const fixture = open(question({ id: 'n1', responses: answers }));
    await tap(fixture, 'Estoy bien');
    // The whole list is compared, so an overlay, a position request or an overlay dismissal would
    // fail the test, not only a wrong body.
    expect(calls).toEqual([`send n1 ${JSON.stringify(answers[0])}`, `toast ${ANSWER_SENT}`, 'close']);
  });

  it('sends an urgent answer with the position, under the overlay, and announces contact', async () => {
    const fixture = open(question({ id: 'n1', responses: answers }));
    await tap(fixture, 'Necesito ayuda');
    expect(calls).toEqual([
      'presentLoading',
      'position',
      `send n1 ${JSON.stringify({ ...answers[1], geo: { lat: 19.4326, lng: -99.1332 } })}`,
      'dismissLoading',
      `toast ${ANSWER_SENT}${CONTACT_SOON}`,
      'close',
    ]);
    // Spelled out, double space included, because the other expectations use the constants and
    // would follow any change made to them.
    expect(ANSWER_SENT + CONTACT_SOON).toBe(
      'La respuesta ha sido enviada. Tu BP  se pondrá en contacto lo antes posible.',
    );
  });

  it('sends an urgent answer without geo when the position is denied, and still announces contact', async () => {
    geolocation.getCurrentPosition.mockRejectedValue(new Error('denied'));
    const fixture = open(question({ id: 'n1', responses: answers }));
    await tap(fixture, 'Necesito ayuda');
    // The third argument is the answer's identifier, made anew for each popover, so only its type
    // can be checked here.
    expect(me.sendPushAnswer).toHaveBeenCalledExactlyOnceWith('n1', answers[1], expect.any(String));
    expect(calls.slice(-3)).toEqual(['dismissLoading', `toast ${ANSWER_SENT}${CONTACT_SOON}`, 'close']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an answer without _id', async () => ({ error: 'x' })],
    ['an empty answer', async () => ({})],
    ['a failed request', async () => Promise.reject(new Error('500'))],
  ])('after %s shows the error toast and still closes', async (_case, answer) => {
    // The first two replies resolve but lack `_id`; the third rejects. As the fake outbox accepts
    // whatever it is given, the failure toast also shows that a plain `Error` was not treated as a
    // missing connection.
    me.sendPushAnswer.mockImplementation(answer);
    const fixture = open(question({ id: 'n1', responses: answers }));
    await tap(fixture, 'Necesito ayuda');
    expect(calls.slice(-3)).toEqual(['dismissLoading', `toast ${ANSWER_FAILED}`, 'close']);
  });

  it('sends an answer once, however often it is tapped', async () => {
    let finish!: (value: unknown) => void;
    me.sendPushAnswer.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const fixture = open(question({ id: 'n1', responses: answers }));
    const component = fixture.componentInstance;
    // Not awaited: a plain answer reaches `sendPushAnswer` without pausing, so `finish` is already
    // set and the request is still open when the next two calls arrive. Both return at the
    // `sending` check, even the one for the other answer.
    const first = component.closePop(component.responses()[0]);
    await component.closePop(component.responses()[0]);
    await component.closePop(component.responses()[1]);
    finish({ _id: 'a1' });
    await first;
    expect(me.sendPushAnswer).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no answers', { id: 'n1', responses: [] }],
    ['answers that are not valid JSON', { id: 'n1', responses: '[{' }],
    ['no additionalData', undefined],
  ])('a question with %s offers "Cerrar", which closes it and sends nothing', async (_case, data) => {
    const fixture = open(question(data));
    expect(buttons(fixture).map((b) => b.textContent?.trim())).toEqual(['Cerrar']);
    await tap(fixture, 'Cerrar');
    expect(me.sendPushAnswer).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('answers a question without an id with the error toast, and closes', async () => {
    me.sendPushAnswer.mockRejectedValue(new Error('Falta el identificador del registro.'));
    const fixture = open(question({ responses: answers }));
    await tap(fixture, 'Estoy bien');
    // A missing id is passed on as empty text; the refusal comes from the service, faked here, and
    // is handled like any other failure.
    expect(me.sendPushAnswer).toHaveBeenCalledWith('', answers[0], expect.any(String));
    expect(calls).toEqual([`toast ${ANSWER_FAILED}`, 'close']);
  });

  describe('without a connection', () => {
    // Angular's HTTP client reports status 0 when no response arrived, unlike the 400 used below,
    // where the server did answer.
    const OFFLINE = () => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });

    it('keeps the urgent answer with the position of the tap, says it will be sent, and closes', async () => {
      me.sendPushAnswer.mockRejectedValue(OFFLINE());
      const fixture = open(question({ id: 'n1', responses: answers }));
      await tap(fixture, 'Necesito ayuda');
      const body = { ...answers[1], geo: { lat: 19.4326, lng: -99.1332 } };
      // The answer is handed to the outbox before the overlay goes, and the toast comes only once
      // it is known whether it was kept.
      expect(calls.slice(-4)).toEqual([
        `later n1 ${JSON.stringify(body)}`,
        'dismissLoading',
        `toast ${ANSWER_WAITS}`,
        'close',
      ]);
      // The identifier that waits is the one the failed attempt carried: the server stores the answer once.
      const [, , sentId] = me.sendPushAnswer.mock.calls[0] as [string, unknown, string];
      expect(outbox.answerLater).toHaveBeenCalledExactlyOnceWith('n1', body, sentId);
      expect(sentId).toMatch(/^[0-9a-f-]{36}$/);
    });

    it('says "error inesperado" only for what the server answered, never for a missing connection', async () => {
      me.sendPushAnswer.mockRejectedValue(new HttpErrorResponse({ status: 400, error: { message: 'No' } }));
      const fixture = open(question({ id: 'n1', responses: answers }));
      await tap(fixture, 'Estoy bien');
      expect(outbox.answerLater).not.toHaveBeenCalled();
      expect(calls.slice(-2)).toEqual([`toast ${ANSWER_FAILED}`, 'close']);
    });

    it('ends the wait for a position that never comes at its limit, and sends without it', async () => {
      vi.useFakeTimers();
      try {
        geolocation.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
        const fixture = open(question({ id: 'n1', responses: answers }));
        const component = fixture.componentInstance;
        const answering = component.closePop(component.responses()[1]);
        // The async variant also runs promise steps between timers, needed because the wait for
        // the position starts only after the overlay's promise resolves. The 12 seconds must cover
        // `timeLimits.position`; with a longer limit, `answering` would never settle.
        await vi.advanceTimersByTimeAsync(12_000);
        await answering;
        expect(me.sendPushAnswer).toHaveBeenCalledWith('n1', answers[1], expect.any(String));
        expect(calls.slice(-3)).toEqual(['dismissLoading', `toast ${ANSWER_SENT}${CONTACT_SOON}`, 'close']);
      } finally {
        // Restored even when an expectation fails: under fake timers the `setTimeout` in `tap`
        // would never fire, and later tests would hang.
        vi.useRealTimers();
      }
    });
  });
});
