/*
 * Checks how activity records and push answers that could not reach the server wait, are resent
 * and are dropped, using the real `ActivityRecords`, HTTP client and interceptor. `records.send`
 * puts a request through to `FakeServer.handle`; when that fails as unreachable, the outbox keeps
 * the record in the fake store under `OUTBOX_KEY`, and `back` makes the server reachable and
 * signals the reconnect. The store, network, server and session fakes live for one test, while
 * `start` rebuilds the injector over them, so calling it twice plays a restart. The tests do not
 * await `send`, so they call `settle` before looking at the server or the store.
 */
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
  withXhr,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, defer } from 'rxjs';
import { NetworkStatus } from '../../platform/network/network-status';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { Deferred, deferred } from '../../../test/fakes';
import { FakeNetworkStatus, FakeOfflineStore, FakeSession, quotaExceeded } from '../../../test/offline-fakes';
import { ActivityRecords } from '../api/activity-records';
import { authInterceptor } from '../session/auth-interceptor';
import { SessionStore } from '../session/session-store';
import { ActivityOutbox, OUTBOX_KEY, OUTBOX_LIMIT, WaitingActivity } from './activity-outbox';
import { OfflineWipe } from './offline-wipe';

/**
 * Ten timer turns, one after the other; each lets the promise callbacks queued so far run, so a
 * chain of request, failure and store write gets to its end. It needs real timers: with fake ones
 * it would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

/**
 * Status 0 is how Angular's client reports a request that got no response at all, as opposed to a
 * refusal with a real status. A function, so that each failure is a new object.
 */
const OFFLINE = () => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });

/**
 * The server behind the app's HTTP client: reachable or not, and every activity record it received, in
 * order, with the user whose token it carried ('' for one sent without a session).
 */
class FakeServer extends HttpBackend {
  /**
   * False at first, so records fail and wait unless the test says otherwise.
   */
  reachable = false;
  /** Answers every record with this status instead of accepting it (a refusal). */
  refusing?: number;
  /** Holds the answers of the next records until the test settles them. */
  holding?: Deferred<void>[];
  /** How the next requests end, one each, before `reachable` decides again. */
  readonly next: ('accepted' | 'unreachable')[] = [];
  /**
   * The identifier is left out because it differs on each run; `ids` keeps it for the tests that
   * compare it.
   */
  readonly received: Omit<WaitingActivity, 'id'>[] = [];
  /** The identifier of every record sent, whether it arrived or not, in order. */
  readonly ids: string[] = [];
  /** The push answers it stored: the notification's id and the body. */
  readonly answers: [string, unknown][] = [];
  /**
   * Called with the body of each request before its outcome is known, so it counts failed attempts
   * too.
   */
  readonly sent = vi.fn();

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // `defer` runs the function on subscription, so a request counts as sent only when somebody
    // subscribes. A throw inside becomes the error of the observable, and the returned response
    // its single value.
    return defer(async () => {
      this.sent(request.body);
      this.ids.push((request.body as { id: string }).id);
      // The request is already counted as sent when it starts to wait. It waits on its own
      // deferred, so setting `holding` to undefined later frees only the requests that come after.
      if (this.holding) {
        const answer = deferred();
        this.holding.push(answer);
        await answer.promise;
      }
      // Read after the hold, so a held request is decided by the state at its release. With `next`
      // as accepted, unreachable and `reachable` true, the first request passes, the second fails
      // and the third passes again through `reachable`.
      const outcome = this.next.shift();
      if (outcome === 'unreachable' || (!outcome && !this.reachable)) throw OFFLINE();
      // Comes after the reachability check: a server that cannot be reached gives no status
      // either.
      if (this.refusing) throw new HttpErrorResponse({ status: this.refusing });
      // A push answer is told apart by its address, whose last part is the notification's id. It
      // returns early because its body has no `mod` and `sub` to record.
      const answered = /me\/push-response\/(.+)$/.exec(request.url);
      if (answered) {
        this.answers.push([answered[1], request.body]);
        return new HttpResponse({ status: 200, body: { data: { _id: 'p' + this.answers.length } } });
      }
      const { mod, sub } = request.body as { mod: string; sub: string };
      const token = request.headers.get('Authorization') ?? '';
      // "me/open-activity" does not end in "me/activity", so a record sent there counts as made
      // without a session whatever header it has. For "me/activity" the token "token-of-u1" gives
      // "u1".
      const user = request.url.endsWith('me/activity') ? token.replace('token-of-', '') : '';
      this.received.push({ mod, sub, user });
      return new HttpResponse({ status: 200, body: { _id: 'a' + this.received.length } });
    });
  }

  /** What it received, as "mod/sub" texts. */
  get records(): string[] {
    return this.received.map(({ mod, sub }) => `${mod}/${sub}`);
  }
}

// The records go the app's way: `ActivityRecords` sends each at once, and the outbox keeps what could not
// reach the server and sends it when the connection is back.
describe('ActivityOutbox', () => {
  let store: FakeOfflineStore;
  let network: FakeNetworkStatus;
  let server: FakeServer;
  let session: FakeSession;
  let records: ActivityRecords;
  let debug: { mock: { calls: unknown[][] } };

  /** One start of the app over the same store; its outbox, fetched with the first record. */
  function start(): ActivityRecords {
    // Drops the earlier injector with its services, so what the outbox held in memory is gone and
    // the new run has only what the store kept.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([authInterceptor])),
        { provide: HttpBackend, useValue: server },
        { provide: OfflineStore, useValue: store },
        { provide: NetworkStatus, useValue: network },
        { provide: SessionStore, useValue: session },
      ],
    });
    records = TestBed.inject(ActivityRecords);
    return records;
  }

  // Looked up at each call, so after a second `start` it gives the outbox of the current run.
  const outbox = () => TestBed.inject(ActivityOutbox);
  const signIn = (id: string) => session.signIn(id);
  const signOut = () => session.signOut();
  /** The sign-out as the app does it: the session leaves, then the wipe. */
  const wipe = () => {
    // Runs at once, before the wipe's promise is returned, so a record sent right after calling
    // `wipe` without awaiting it already has no session.
    signOut();
    return TestBed.inject(OfflineWipe).wipe();
  };

  /** What waits in the store, without the identifiers. */
  function stored(): Omit<WaitingActivity, 'id'>[] {
    // A missing key and an empty list both give [], so tests that need the key itself gone ask
    // `store.records.has`.
    const text = store.records.get(OUTBOX_KEY);
    return text === undefined
      ? []
      : (JSON.parse(text) as { records: WaitingActivity[] }).records.map(({ id: _id, ...made }) => made);
  }

  /** The connection comes back as the device tells it. */
  async function back(): Promise<void> {
    // Set before the reconnect is signalled, because that signal starts the sending and the
    // requests would otherwise fail again.
    server.reachable = true;
    network.reconnect();
    await settle();
  }

  beforeEach(() => {
    store = new FakeOfflineStore();
    network = new FakeNetworkStatus();
    server = new FakeServer();
    session = new FakeSession();
    // Keeps the log out of the test output and collects its calls, which two tests read to check
    // what was logged.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    signIn('u1');
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends each record at once, with the session it was made in', async () => {
    start();
    server.reachable = true;
    records.send('Home', 'Listado');
    // Signs out before any answer has arrived: the first record must still carry the token of u1,
    // the second none.
    signOut();
    records.send('Login', 'Error colaborador');
    await settle();

    expect(server.received).toEqual([
      { mod: 'Home', sub: 'Listado', user: 'u1' },
      { mod: 'Login', sub: 'Error colaborador', user: '' },
    ]);
    expect(store.putRecord).not.toHaveBeenCalled();
  });

  it('keeps what cannot reach the server, in order, and sends each once when the connection is back', async () => {
    start();
    for (const sub of ['Listado', 'Seguro Auto', 'Llamada']) records.send('Home', sub);
    await settle();
    expect(stored().map((record) => record.sub)).toEqual(['Listado', 'Seguro Auto', 'Llamada']);

    await back();
    // A second reconnect with nothing left to send; a record not removed after its first success
    // would show up twice.
    network.reconnect();
    await settle();

    expect(server.records).toEqual(['Home/Listado', 'Home/Seguro Auto', 'Home/Llamada']);
    expect(store.records.has(OUTBOX_KEY)).toBe(false);
  });

  it('keeps the order of making when the failures arrive in another order', async () => {
    start();
    // The server and the test share this array: `handle` adds a deferred for each request, and the
    // test settles them by index.
    const pending: Deferred<void>[] = (server.holding = []);
    for (const sub of ['uno', 'dos', 'tres']) records.send('Home', sub);
    await settle();
    // The failures arrive as tres, uno, dos, since `reachable` is still false at each release; the
    // stored order must not follow them.
    for (const index of [2, 0, 1]) {
      pending[index].resolve();
      await settle();
    }

    expect(stored().map((record) => record.sub)).toEqual(['uno', 'dos', 'tres']);
  });

  it('sends a record made while older ones wait after them, not only when the device reconnects', async () => {
    start();
    records.send('Home', 'Listado');
    await settle();
    server.reachable = true;

    // No reconnect is signalled here, so this record alone has to get the waiting one sent, and
    // ahead of itself.
    records.send('Home', 'Marsh');
    await settle();

    expect(server.records).toEqual(['Home/Listado', 'Home/Marsh']);
    expect(stored()).toEqual([]);
  });

  it('sends a record again with the identifier it was made with, so the server can store it once', async () => {
    start();
    records.send('Home', 'Listado');
    records.send('Home', 'Llamada');
    await settle();
    await back();

    // Four identifiers in all: the two failed attempts, then the two resends in the same order.
    const [listado, llamada, ...again] = server.ids;
    expect(again).toEqual([listado, llamada]);
    expect(listado).not.toBe(llamada);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(listado).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(server.records).toEqual(['Home/Listado', 'Home/Llamada']);
  });

  it('stops at the first record that still cannot reach the server, and goes on from it next time', async () => {
    start();
    for (const sub of ['uno', 'dos', 'tres']) records.send('Home', sub);
    await settle();
    server.reachable = true;
    // Covers two of the three records: uno passes, dos fails, and tres must not be tried. Both
    // outcomes are then used up, so the second flush meets a reachable server.
    server.next.push('accepted', 'unreachable');

    await outbox().flush();
    expect(server.records).toEqual(['Home/uno']);
    expect(stored().map((record) => record.sub)).toEqual(['dos', 'tres']);

    await outbox().flush();
    expect(server.records).toEqual(['Home/uno', 'Home/dos', 'Home/tres']);
  });

  it.each([401, 403, 404])(
    'is done with a record the server answered with %i: nothing waits, nothing is resent',
    async (status) => {
      start();
      records.send('Home', 'Listado');
      await settle();
      server.reachable = true;
      server.refusing = status;

      await outbox().flush();
      await outbox().flush();

      // The first attempt, which found no server, and the first flush, which got the refusal. The
      // second flush must add none.
      expect(server.sent).toHaveBeenCalledTimes(2);
      expect(stored()).toEqual([]);
    },
  );

  it('never sends a record twice when the connection comes back while it is being sent', async () => {
    start();
    records.send('Home', 'Listado');
    await settle();
    server.reachable = true;

    // Three triggers overlap: two direct flushes and the reconnect inside `back`.
    await Promise.all([outbox().flush(), outbox().flush(), back()]);

    expect(server.records).toEqual(['Home/Listado']);
  });

  it(`keeps at most ${OUTBOX_LIMIT}, dropping the oldest first, and logs how many`, async () => {
    start();
    // Three more than the limit, so r1, r2 and r3 must go and r4 becomes the oldest.
    for (let i = 1; i <= OUTBOX_LIMIT + 3; i++) records.send('Home', `r${i}`);
    await settle();

    const waiting = stored();
    expect(waiting).toHaveLength(OUTBOX_LIMIT);
    expect(waiting[0].sub).toBe('r4');
    expect(waiting.at(-1)?.sub).toBe(`r${OUTBOX_LIMIT + 3}`);
    const dropped = debug.mock.calls.filter(([text]) => String(text).startsWith('Activity records dropped'));
    // Summed, because the drops may be logged in one call or several; the second argument of each
    // is its count.
    expect(dropped.reduce((sum, call) => sum + Number(call[1]), 0)).toBe(3);
  });

  describe('across a restart', () => {
    it('sends what an earlier run left first, then what this run made, in order', async () => {
      start().send('Home', 'antes');
      await settle();

      start();
      records.send('Home', 'después');
      await settle();
      expect(stored().map((record) => record.sub)).toEqual(['antes', 'después']);

      await back();
      expect(server.records).toEqual(['Home/antes', 'Home/después']);
    });

    it('writes nothing over the stored list before it has read it', async () => {
      start().send('Home', 'antes');
      await settle();
      const reading = deferred();
      store.holding.getRecord = reading.promise;

      start();
      records.send('Home', 'después');
      await settle();
      // The one write is from the first run. A second one here would have replaced the list
      // holding "antes" before it was read.
      expect(store.putRecord).toHaveBeenCalledTimes(1);
      reading.resolve();
      await settle();

      expect(stored().map((record) => record.sub)).toEqual(['antes', 'después']);
    });

    // The entry of the other version is well formed, so only the version number can rule it out.
    // The first text is cut off in the middle and cannot be parsed.
    it.each([
      ['damaged', '{"version":1,"records":[{"mod":'],
      [
        'of another version',
        JSON.stringify({ version: 3, records: [{ id: 'x1', mod: 'Home', sub: 'x', user: 'u1' }] }),
      ],
      ['not a list', JSON.stringify({ version: 1, records: 'Home/Listado' })],
    ])('throws away a stored list that is %s, without an exception', async (_name, text) => {
      store.records.set(OUTBOX_KEY, text);
      start();
      records.send('Home', 'Listado');
      await settle();
      await back();

      expect(server.records).toEqual(['Home/Listado']);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it('leaves out stored entries of another shape and sends the rest', async () => {
      // The two good entries have no `id` and are still expected at the server, so a stored entry
      // is not left out for lacking one.
      const left = [
        { mod: 'Home', sub: 'uno', user: 'u1' },
        { mod: 7 },
        'Home/dos',
        { mod: 'Home', sub: 'tres', user: 'u1' },
      ];
      store.records.set(OUTBOX_KEY, JSON.stringify({ version: 1, records: left }));
      start();
      records.send('Home', 'Listado');
      await settle();
      await back();

      expect(server.records).toEqual(['Home/uno', 'Home/tres', 'Home/Listado']);
    });

    it('still sends in this run when the store cannot keep anything', async () => {
      // Writing and reading both fail, so the record can wait in memory only. The failed write
      // must end in the debug log, not in an exception.
      store.failing.putRecord = quotaExceeded();
      store.failing.getRecord = new Error('IndexedDB could not be opened');
      start();
      records.send('Home', 'Listado');
      await settle();
      await back();

      expect(server.records).toEqual(['Home/Listado']);
      expect(JSON.stringify(debug.mock.calls)).toContain('QuotaExceededError');
    });
  });

  describe('under the session in which they were made', () => {
    it("drops another person's records, never sending them under the current session", async () => {
      start();
      records.send('Home', 'de u1');
      await settle();
      signIn('u2');
      records.send('Home', 'de u2');
      await settle();

      await back();

      expect(server.received).toEqual([{ mod: 'Home', sub: 'de u2', user: 'u2' }]);
      expect(stored()).toEqual([]);
    });

    it('keeps a session’s records while no session is restored yet, and sends them once it is', async () => {
      start().send('Home', 'Llamada');
      await settle();
      // The second run starts without a session, as an app does before it has restored one; u1's
      // record must be neither sent nor dropped.
      signOut();

      start();
      records.send('Login', 'Error colaborador');
      await settle();
      await back();
      // The newer record without a session goes out although an older one of u1 still waits: a
      // record that needs its session does not block the others.
      expect(server.received).toEqual([{ mod: 'Login', sub: 'Error colaborador', user: '' }]);
      expect(stored()).toEqual([{ mod: 'Home', sub: 'Llamada', user: 'u1' }]);

      signIn('u1');
      await back();
      expect(server.received.at(-1)).toEqual({ mod: 'Home', sub: 'Llamada', user: 'u1' });
    });

    it('sends records made without a session whoever is signed in', async () => {
      signOut();
      start();
      records.send('Login', 'Error beneficiario');
      await settle();
      // Another user signs in before the connection returns; the record must still go out as made
      // without a session.
      signIn('u2');

      await back();

      expect(server.received).toEqual([{ mod: 'Login', sub: 'Error beneficiario', user: '' }]);
    });
  });

  describe("the sign-out's wipe", () => {
    it('drops what waits, in memory and in the store', async () => {
      start();
      records.send('Home', 'Listado');
      await settle();

      await wipe();
      await back();

      expect(server.received).toEqual([]);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it("sends the sign-out's own record, made before it, and never keeps it when it cannot reach the server", async () => {
      start();
      records.send('Home', 'Listado');
      await settle();
      // Holds requests from here on, so "Cerrar sesión" is still on its way when the wipe begins.
      const pending: Deferred<void>[] = (server.holding = []);
      records.send('Home', 'Cerrar sesión');
      await settle();

      const wiping = wipe();
      server.holding = undefined;
      // The server is still unreachable, so the held request fails during the wipe, just when the
      // outbox would normally keep it.
      pending[0].resolve();
      await wiping;
      await settle();
      expect(server.sent).toHaveBeenLastCalledWith(expect.objectContaining({ mod: 'Home', sub: 'Cerrar sesión' }));
      expect(stored()).toEqual([]);

      // The same user back, and the connection: nothing of before the sign-out goes under the new session.
      signIn('u1');
      await back();
      expect(server.received).toEqual([]);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it('keeps a record made after the sign-out, without a session, for when the connection is back', async () => {
      start();
      records.send('Home', 'Listado');
      await settle();
      const wiping = wipe();
      // Sent while the wipe is still running, so the wipe has to tell it from the records made
      // before the sign-out.
      records.send('Login', 'Error colaborador');
      await wiping;
      await settle();

      await back();
      expect(server.received).toEqual([{ mod: 'Login', sub: 'Error colaborador', user: '' }]);
    });

    it('wins over a stored list still being read', async () => {
      start().send('Home', 'antes');
      await settle();
      const reading = deferred();
      store.holding.getRecord = reading.promise;

      start();
      const wiping = wipe();
      // Lets the read finish only after the wipe was called; the old list that arrives then must
      // be neither sent nor written back.
      reading.resolve();
      await wiping;
      await back();

      expect(server.received).toEqual([]);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });
  });

  describe('push answers', () => {
    const URGENT = { name: '¡Necesito ayuda!', trigger: true, geo: { lat: 19.4326, lng: -99.1332 } };

    it('wait with the records, in order, and each is sent once, as tapped, with its identifier', async () => {
      start();
      records.send('Home', 'Listado');
      await settle();
      expect(await records.answerLater('n1', URGENT, 'answer-1')).toBe(true);
      records.send('Home', 'Llamada');
      await settle();
      expect(server.answers).toEqual([]);

      await back();

      expect(server.answers).toEqual([['n1', { ...URGENT, id: 'answer-1' }]]);
      expect(server.records).toEqual(['Home/Listado', 'Home/Llamada']);
      // The last three requests are the resends; earlier ones are the failed first attempts. A
      // body without `sub` is the push answer, which keeps its place between the two records.
      expect(server.sent.mock.calls.map(([body]) => (body as { sub?: string }).sub ?? 'answer').slice(-3)).toEqual([
        'Listado',
        'answer',
        'Llamada',
      ]);
      expect(stored()).toEqual([]);
    });

    it('are kept across a restart, and sent again with the same identifier', async () => {
      start();
      await records.answerLater('n1', URGENT, 'answer-1');
      await settle();

      start();
      // A record of the new run, which gets the outbox fetched so that it reads what the first run
      // left.
      records.send('Home', 'Listado');
      await settle();
      await back();

      expect(server.answers).toEqual([['n1', { ...URGENT, id: 'answer-1' }]]);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it('are dropped with the rest by the sign-out’s wipe, and never sent under another session', async () => {
      start();
      await records.answerLater('n1', URGENT, 'answer-1');
      await settle();
      await wipe();
      await back();
      expect(server.answers).toEqual([]);

      signIn('u1');
      await records.answerLater('n2', URGENT, 'answer-2');
      // The answer to n2 was made by u1, so with u2 signed in it must be dropped, not kept for
      // u1's return.
      signIn('u2');
      await back();
      expect(server.answers).toEqual([]);
      expect(stored()).toEqual([]);
    });
  });
});
