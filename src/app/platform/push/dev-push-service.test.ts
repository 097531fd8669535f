/*
 * Runs DevPushService against a fake EventSource and Angular's HTTP testing backend, so each test
 * decides when a stream opens, delivers or fails and how a device registration is answered.
 * Whatever the service emits is collected into arrays that the tests compare. Tests that put a
 * token in localStorage before init start straight on a stream; the others must answer the
 * registration request first. Error events then show which stream endings lead to a new device and
 * which are left alone.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DEV_PUSH_DEVICE_KEY, DevPushService } from './dev-push-service';
import { PushNotification, PushOptions } from './push-service';

const OPTIONS: PushOptions = {
  android: { senderID: '0', sound: true, vibrate: true, forceShow: true },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
};

/** Stands in for the browser's EventSource: the test opens, feeds and closes the stream. */
class FakeEventSource extends EventTarget {
  /**
   * The service compares `readyState` with `EventSource.CLOSED` on the stubbed global, so the fake
   * must carry these constants itself.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Every instance in creation order, shared through the class, so it has to be emptied before
   * each test.
   */
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  closed = false;

  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }

  send(event: string, data: string): void {
    this.dispatchEvent(new MessageEvent(event, { data }));
  }

  open(): void {
    this.readyState = FakeEventSource.OPEN;
    this.dispatchEvent(new Event('open'));
  }

  /**
   * The state is set before the event goes out because the service's error listener reads
   * `readyState` synchronously.
   */
  fail(readyState: number): void {
    this.readyState = readyState;
    this.dispatchEvent(new Event('error'));
  }

  close(): void {
    this.closed = true;
    this.readyState = FakeEventSource.CLOSED;
  }
}

describe('DevPushService', () => {
  let push: DevPushService;
  let http: HttpTestingController;
  let tokens: string[];
  let notifications: PushNotification[];
  let errors: unknown[];

  beforeEach(() => {
    localStorage.clear();
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), provideHttpClientTesting(), DevPushService],
    });
    push = TestBed.inject(DevPushService);
    http = TestBed.inject(HttpTestingController);
    tokens = [];
    notifications = [];
    errors = [];
    // Subscribed before any init: the service's subjects replay nothing, and a token is announced
    // before its stream is opened.
    push.registrations.subscribe((token) => tokens.push(token));
    push.notifications.subscribe((notification) => notifications.push(notification));
    push.errors.subscribe((error) => errors.push(error));
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, such as an unexpected extra registration.
    http.verify();
    vi.unstubAllGlobals();
  });

  // Waits for one timer turn, by which time the promise steps already queued in the service have
  // run.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The first wait lets a renewal get as far as its request; the second lets the answer be stored
  // and the new stream opened.
  async function registerNewDevice(token: string): Promise<void> {
    await settle();
    const request = http.expectOne('/dev/push/devices');
    expect(request.request.method).toBe('POST');
    request.flush({ deviceToken: token });
    await settle();
  }

  it('registers as a new device, announces the token and listens on its stream', async () => {
    // Not awaited yet: with no kept token, init stays pending until the registration request is
    // answered.
    const init = push.init(OPTIONS);
    await registerNewDevice('dev-a/b+c');
    await init;

    expect(tokens).toEqual(['dev-a/b+c']);
    // The slash and plus must be escaped, giving `dev-a%2Fb%2Bc`; a bare plus in a query is
    // commonly read as a space.
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      '/dev/push/stream?device=' + encodeURIComponent('dev-a/b+c'),
    ]);
    expect(localStorage.getItem(DEV_PUSH_DEVICE_KEY)).toBe('dev-a/b+c');
  });

  it('keeps its device token across reloads, and starts only once', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-kept');
    await push.init(OPTIONS);
    await push.init(OPTIONS);
    http.expectNone('/dev/push/devices');
    expect(tokens).toEqual(['dev-kept']);
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('passes each notification record on as it came', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-kept');
    await push.init(OPTIONS);
    const record = {
      title: '¿Todo bien?',
      message: 'Reporte de sismo.',
      additionalData: { id: 'n1', responses: [{ name: 'Sí', trigger: false }], dismissed: false },
    };
    FakeEventSource.opened[0].send('notification', JSON.stringify(record));
    FakeEventSource.opened[0].send('notification', JSON.stringify({ ...record, image: '/api/v1/img.png' }));

    expect(notifications).toEqual([record, { ...record, image: '/api/v1/img.png' }]);
    expect(errors).toEqual([]);
  });

  it('reports a notification that is not JSON as an error and keeps listening', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-kept');
    await push.init(OPTIONS);
    const source = FakeEventSource.opened[0];
    source.send('notification', '{"title":');
    source.send('notification', JSON.stringify({ title: 'T', message: 'M' }));
    expect(errors).toHaveLength(1);
    expect(notifications).toEqual([{ title: 'T', message: 'M' }]);
  });

  it('lets the browser reconnect a dropped stream by itself', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-kept');
    await push.init(OPTIONS);
    FakeEventSource.opened[0].open();
    // A CONNECTING error only marks the stream as not open, so no renewal starts.
    FakeEventSource.opened[0].fail(FakeEventSource.CONNECTING);
    await settle();
    http.expectNone('/dev/push/devices');
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('keeps its device when an open stream is closed, as when the page is left or reloaded', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-kept');
    await push.init(OPTIONS);
    FakeEventSource.opened[0].open();
    FakeEventSource.opened[0].fail(FakeEventSource.CLOSED);
    await settle();
    http.expectNone('/dev/push/devices');
    expect(localStorage.getItem(DEV_PUSH_DEVICE_KEY)).toBe('dev-kept');
    expect(tokens).toEqual(['dev-kept']);
  });

  it('registers as a new device when a reconnection is refused (the back end was reset meanwhile)', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-kept');
    await push.init(OPTIONS);
    const source = FakeEventSource.opened[0];
    source.open();
    // This error clears the open mark, so the CLOSED that follows counts as a refusal. Without it
    // the stream would simply stay closed, as in the previous test.
    source.fail(FakeEventSource.CONNECTING);
    source.fail(FakeEventSource.CLOSED);
    await registerNewDevice('dev-new');
    expect(tokens).toEqual(['dev-kept', 'dev-new']);
  });

  it('registers again as a new device when the back end refuses the kept token', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-forgotten');
    await push.init(OPTIONS);
    FakeEventSource.opened[0].fail(FakeEventSource.CLOSED);
    await registerNewDevice('dev-new');

    expect(tokens).toEqual(['dev-forgotten', 'dev-new']);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      '/dev/push/stream?device=dev-forgotten',
      '/dev/push/stream?device=dev-new',
    ]);
    expect(localStorage.getItem(DEV_PUSH_DEVICE_KEY)).toBe('dev-new');
  });

  it('gives up with an error after a few refused streams, instead of looping', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-0');
    await push.init(OPTIONS);
    // Refusing dev-0, dev-1 and dev-2 uses up the three renewals and leaves dev-3 current. Its
    // refusal, the fourth, yields the error instead of a request. The latest source is failed each
    // time because errors from replaced ones are ignored.
    for (let i = 1; i <= 3; i++) {
      FakeEventSource.opened.at(-1)!.fail(FakeEventSource.CLOSED);
      await registerNewDevice(`dev-${i}`);
    }
    FakeEventSource.opened.at(-1)!.fail(FakeEventSource.CLOSED);
    await settle();
    http.expectNone('/dev/push/devices');
    expect(errors).toHaveLength(1);
  });

  it('fails to start when the development back end gives no device token', async () => {
    const init = push.init(OPTIONS);
    // Marks the rejection as handled from the start; `init` itself still rejects for the assertion
    // below.
    init.catch(() => undefined);
    await settle();
    http.expectOne('/dev/push/devices').flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(init).rejects.toBeTruthy();
    expect(tokens).toEqual([]);
    expect(FakeEventSource.opened).toHaveLength(0);
  });

  it('closes its stream when the app is destroyed', async () => {
    localStorage.setItem(DEV_PUSH_DEVICE_KEY, 'dev-kept');
    await push.init(OPTIONS);
    // Resetting the module destroys its injector, which runs the service's DestroyRef callback and
    // closes the current stream.
    TestBed.resetTestingModule();
    expect(FakeEventSource.opened[0].closed).toBe(true);
  });
});
