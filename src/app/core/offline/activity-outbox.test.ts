import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../../platform/network/network-status';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { Deferred, deferred } from '../../../test/fakes';
import { FakeNetworkStatus, FakeOfflineStore, quotaExceeded } from '../../../test/offline-fakes';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { ActivityOutbox, OUTBOX_KEY, OUTBOX_LIMIT, WaitingActivity } from './activity-outbox';
import { SessionStore } from '../session/session-store';
import { SessionUser } from '../records/session-user';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

const OFFLINE = () => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });

/** A record as the tests compare it: without the identifier made on the device. */
type Made = Omit<WaitingActivity, 'id'>;

/** The server as the sender meets it: reachable or not, and everything it received, in order. */
class FakeServer {
  reachable = false;
  /** Answers every record with this status instead of accepting it (a refusal). */
  refusing?: number;
  readonly received: Made[] = [];
  /** The identifier of every record sent, whether it arrived or not, in order. */
  readonly ids: string[] = [];
  readonly send = vi.fn(async ({ id, ...activity }: WaitingActivity): Promise<unknown> => {
    this.ids.push(id);
    if (!this.reachable) throw OFFLINE();
    if (this.refusing) throw new HttpErrorResponse({ status: this.refusing });
    this.received.push(activity);
    return { _id: 'a' + this.received.length };
  });

  /** What it received, as "mod/sub" texts. */
  get records(): string[] {
    return this.received.map(({ mod, sub }) => `${mod}/${sub}`);
  }
}

describe('ActivityOutbox', () => {
  let store: FakeOfflineStore;
  let network: FakeNetworkStatus;
  let server: FakeServer;
  let token: ReturnType<typeof signal<string>>;
  let user: ReturnType<typeof signal<SessionUser>>;
  let debug: { mock: { calls: unknown[][] } };

  /** One start of the app over the same store. */
  function start(): ActivityOutbox {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: OfflineStore, useValue: store },
        { provide: NetworkStatus, useValue: network },
        { provide: SessionStore, useValue: { token, user } },
      ],
    });
    return TestBed.inject(ActivityOutbox);
  }

  function signIn(id: string): void {
    token.set('token-of-' + id);
    user.set({ _id: id });
  }

  function signOut(): void {
    token.set('');
    user.set({});
  }

  function stored(): Made[] {
    const text = store.records.get(OUTBOX_KEY);
    return text === undefined
      ? []
      : (JSON.parse(text) as { records: WaitingActivity[] }).records.map(({ id: _id, ...made }) => made);
  }

  /** The connection comes back as the device tells it. */
  async function back(): Promise<void> {
    server.reachable = true;
    network.reconnect();
    await settle();
  }

  beforeEach(() => {
    store = new FakeOfflineStore();
    network = new FakeNetworkStatus();
    server = new FakeServer();
    token = signal('');
    user = signal<SessionUser>({});
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    signIn('u1');
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends each record at once, with the session it was made in', async () => {
    const outbox = start();
    server.reachable = true;
    outbox.hand('Home', 'Listado', server.send);
    signOut();
    outbox.hand('Login', 'Error colaborador', server.send);
    await settle();

    expect(server.received).toEqual([
      { mod: 'Home', sub: 'Listado', user: 'u1' },
      { mod: 'Login', sub: 'Error colaborador', user: '' },
    ]);
    expect(store.putRecord).not.toHaveBeenCalled();
  });

  it('keeps what cannot reach the server, in order, and sends each once when the connection is back', async () => {
    const outbox = start();
    for (const sub of ['Listado', 'Seguro Auto', 'Llamada']) outbox.hand('Home', sub, server.send);
    await settle();
    expect(stored().map((record) => record.sub)).toEqual(['Listado', 'Seguro Auto', 'Llamada']);

    await back();
    network.reconnect();
    await settle();

    expect(server.records).toEqual(['Home/Listado', 'Home/Seguro Auto', 'Home/Llamada']);
    expect(store.records.has(OUTBOX_KEY)).toBe(false);
  });

  it('keeps the order of making when the failures arrive in another order', async () => {
    const outbox = start();
    const pending: Deferred<unknown>[] = [];
    const slow = vi.fn(() => {
      const answer = deferred<unknown>();
      pending.push(answer);
      return answer.promise;
    });
    for (const sub of ['uno', 'dos', 'tres']) outbox.hand('Home', sub, slow);
    pending[2].reject(OFFLINE());
    pending[0].reject(OFFLINE());
    pending[1].reject(OFFLINE());
    await settle();

    expect(stored().map((record) => record.sub)).toEqual(['uno', 'dos', 'tres']);
  });

  it('sends a record made while older ones wait after them, in the same attempt', async () => {
    const outbox = start();
    outbox.hand('Home', 'Listado', server.send);
    await settle();
    server.reachable = true;

    outbox.hand('Home', 'Marsh', server.send);
    await settle();

    expect(server.records).toEqual(['Home/Listado', 'Home/Marsh']);
    expect(stored()).toEqual([]);
  });

  it('sends a record again with the identifier it was made with, so the server can store it once', async () => {
    const outbox = start();
    outbox.hand('Home', 'Listado', server.send, 'id-listado');
    outbox.hand('Home', 'Llamada', server.send, 'id-llamada');
    await settle();
    await back();

    expect(server.ids).toEqual(['id-listado', 'id-llamada', 'id-listado', 'id-llamada']);
    expect(server.records).toEqual(['Home/Listado', 'Home/Llamada']);
  });

  it('makes a different identifier for each record', async () => {
    const outbox = start();
    server.reachable = true;
    outbox.hand('Home', 'Listado', server.send);
    outbox.hand('Home', 'Listado', server.send);
    await settle();

    expect(server.ids).toHaveLength(2);
    expect(new Set(server.ids).size).toBe(2);
    expect(server.ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('stops at the first record that still cannot reach the server, and goes on from it next time', async () => {
    const outbox = start();
    for (const sub of ['uno', 'dos', 'tres']) outbox.hand('Home', sub, server.send);
    await settle();
    server.reachable = true;
    server.send.mockImplementationOnce(async (activity) => void server.received.push(activity));
    server.send.mockImplementationOnce(async () => {
      throw OFFLINE();
    });

    await outbox.flush();
    expect(server.records).toEqual(['Home/uno']);
    expect(stored().map((record) => record.sub)).toEqual(['dos', 'tres']);

    await outbox.flush();
    expect(server.records).toEqual(['Home/uno', 'Home/dos', 'Home/tres']);
  });

  it.each([401, 403, 404])(
    'is done with a record the server answered with %i: nothing waits, nothing is resent',
    async (status) => {
      const outbox = start();
      outbox.hand('Home', 'Listado', server.send);
      await settle();
      server.reachable = true;
      server.refusing = status;

      await outbox.flush();
      await outbox.flush();

      expect(server.send).toHaveBeenCalledTimes(2);
      expect(stored()).toEqual([]);
    },
  );

  it('never sends a record twice when the connection comes back while it is being sent', async () => {
    const outbox = start();
    outbox.hand('Home', 'Listado', server.send);
    await settle();
    server.reachable = true;

    await Promise.all([outbox.flush(), outbox.flush(), back()]);

    expect(server.records).toEqual(['Home/Listado']);
  });

  it(`keeps at most ${OUTBOX_LIMIT}, dropping the oldest first, and logs how many`, async () => {
    const outbox = start();
    for (let i = 1; i <= OUTBOX_LIMIT + 3; i++) outbox.hand('Home', `r${i}`, server.send);
    await settle();

    const waiting = stored();
    expect(waiting).toHaveLength(OUTBOX_LIMIT);
    expect(waiting[0].sub).toBe('r4');
    expect(waiting.at(-1)?.sub).toBe(`r${OUTBOX_LIMIT + 3}`);
    const dropped = debug.mock.calls.filter(([text]) => String(text).startsWith('Activity records dropped'));
    expect(dropped.reduce((sum, call) => sum + Number(call[1]), 0)).toBe(3);
  });

  describe('across a restart', () => {
    it('sends what an earlier run left first, then what this run made, in order', async () => {
      start().hand('Home', 'antes', server.send);
      await settle();

      const outbox = start();
      outbox.hand('Home', 'después', server.send);
      await settle();
      expect(stored().map((record) => record.sub)).toEqual(['antes', 'después']);

      await back();
      expect(server.records).toEqual(['Home/antes', 'Home/después']);
    });

    it('writes nothing over the stored list before it has read it', async () => {
      start().hand('Home', 'antes', server.send);
      await settle();
      const reading = deferred();
      store.holding.getRecord = reading.promise;

      const outbox = start();
      outbox.hand('Home', 'después', server.send);
      await settle();
      expect(store.putRecord).toHaveBeenCalledTimes(1);
      reading.resolve();
      await settle();

      expect(stored().map((record) => record.sub)).toEqual(['antes', 'después']);
    });

    it.each([
      ['damaged', '{"version":1,"records":[{"mod":'],
      [
        'of another version',
        JSON.stringify({ version: 3, records: [{ id: 'x1', mod: 'Home', sub: 'x', user: 'u1' }] }),
      ],
      ['not a list', JSON.stringify({ version: 1, records: 'Home/Listado' })],
    ])('throws away a stored list that is %s, without an exception', async (_name, text) => {
      store.records.set(OUTBOX_KEY, text);
      const outbox = start();
      outbox.hand('Home', 'Listado', server.send);
      await back();

      expect(server.records).toEqual(['Home/Listado']);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it('leaves out stored entries of another shape and sends the rest', async () => {
      const records = [
        { mod: 'Home', sub: 'uno', user: 'u1' },
        { mod: 7 },
        'Home/dos',
        { mod: 'Home', sub: 'tres', user: 'u1' },
      ];
      store.records.set(OUTBOX_KEY, JSON.stringify({ version: 1, records }));
      const outbox = start();
      outbox.hand('Home', 'Listado', server.send);
      await back();

      expect(server.records).toEqual(['Home/uno', 'Home/tres', 'Home/Listado']);
    });

    it('reads a list stored before records carried an identifier, giving each one', async () => {
      const records = [
        { mod: 'Home', sub: 'uno', user: 'u1' },
        { mod: 'Home', sub: 'dos', user: 'u1' },
      ];
      store.records.set(OUTBOX_KEY, JSON.stringify({ version: 1, records }));
      const outbox = start();
      outbox.hand('Home', 'Listado', server.send);
      await back();

      expect(server.records).toEqual(['Home/uno', 'Home/dos', 'Home/Listado']);
      expect(new Set(server.ids.slice(-3)).size).toBe(3);
    });

    it('still sends in this run when the store cannot keep anything', async () => {
      store.failing.putRecord = quotaExceeded();
      store.failing.getRecord = new Error('IndexedDB could not be opened');
      const outbox = start();
      outbox.hand('Home', 'Listado', server.send);
      await settle();
      await back();

      expect(server.records).toEqual(['Home/Listado']);
      expect(JSON.stringify(debug.mock.calls)).toContain('QuotaExceededError');
    });
  });

  describe('under the session in which they were made', () => {
    it("drops another person's records, never sending them under the current session", async () => {
      const outbox = start();
      outbox.hand('Home', 'de u1', server.send);
      await settle();
      signIn('u2');
      outbox.hand('Home', 'de u2', server.send);
      await settle();

      await back();

      expect(server.received).toEqual([{ mod: 'Home', sub: 'de u2', user: 'u2' }]);
      expect(stored()).toEqual([]);
    });

    it('keeps a session’s records while no session is restored yet, and sends them once it is', async () => {
      start().hand('Home', 'Llamada', server.send);
      await settle();
      signOut();

      const outbox = start();
      outbox.hand('Login', 'Error colaborador', server.send);
      await back();
      expect(server.received).toEqual([{ mod: 'Login', sub: 'Error colaborador', user: '' }]);
      expect(stored()).toEqual([{ mod: 'Home', sub: 'Llamada', user: 'u1' }]);

      signIn('u1');
      await back();
      expect(server.received.at(-1)).toEqual({ mod: 'Home', sub: 'Llamada', user: 'u1' });
    });

    it('sends records made without a session whoever is signed in', async () => {
      signOut();
      const outbox = start();
      outbox.hand('Login', 'Error beneficiario', server.send);
      await settle();
      signIn('u2');

      await back();

      expect(server.received).toEqual([{ mod: 'Login', sub: 'Error beneficiario', user: '' }]);
    });
  });

  describe('clear', () => {
    it('drops what waits, in memory and in the store', async () => {
      const outbox = start();
      outbox.hand('Home', 'Listado', server.send);
      await settle();

      await outbox.clear();
      await back();

      expect(server.received).toEqual([]);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it("still sends the sign-out's own record, handed before it, and never keeps it after", async () => {
      const outbox = start();
      outbox.hand('Home', 'Listado', server.send);
      await settle();
      server.reachable = true;
      const sending = deferred<unknown>();
      const signOutSender = vi.fn(() => sending.promise);

      outbox.hand('Home', 'Cerrar sesión', signOutSender);
      const clearing = outbox.clear();
      signOut();
      sending.reject(OFFLINE());
      await clearing;
      await back();

      expect(signOutSender).toHaveBeenCalledWith(
        expect.objectContaining({ mod: 'Home', sub: 'Cerrar sesión', user: 'u1' }),
      );
      expect(server.received).toEqual([]);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it('wins over a stored list still being read', async () => {
      start().hand('Home', 'antes', server.send);
      await settle();
      const reading = deferred();
      store.holding.getRecord = reading.promise;

      const outbox = start();
      const clearing = outbox.clear();
      reading.resolve();
      await clearing;
      await back();

      expect(server.received).toEqual([]);
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });
  });

  describe('push answers', () => {
    const URGENT = { name: '¡Necesito ayuda!', trigger: true, geo: { lat: 19.4326, lng: -99.1332 } };
    const ANSWER_URL = '/api/v1/me/push-response/n1';

    it('wait with the records, in order, and each is sent once, as tapped, with its identifier', async () => {
      const outbox = start();
      const api = TestBed.inject(HttpTestingController);
      outbox.hand('Home', 'Listado', server.send);
      await settle();
      outbox.answerLater('n1', URGENT, 'answer-1');
      outbox.hand('Home', 'Llamada', server.send);
      await settle();
      expect(api.match(ANSWER_URL)).toEqual([]);

      await back();
      const request = api.expectOne(ANSWER_URL);
      expect(request.request.body).toEqual({ ...URGENT, id: 'answer-1' });
      expect(server.records).toEqual(['Home/Listado']);
      request.flush({ data: { _id: 's1', name: URGENT.name } });
      await settle();

      expect(server.records).toEqual(['Home/Listado', 'Home/Llamada']);
      expect(stored()).toEqual([]);
      await back();
      api.verify();
    });

    it('are kept across a restart, and sent again with the same identifier after a lost answer', async () => {
      start().answerLater('n1', URGENT, 'answer-1');
      await settle();

      const outbox = start();
      const api = TestBed.inject(HttpTestingController);
      void outbox.flush();
      await settle();
      api.expectOne(ANSWER_URL).error(new ProgressEvent('error'), { status: 0 });
      await settle();
      await back();

      const again = api.expectOne(ANSWER_URL);
      expect(again.request.body).toEqual({ ...URGENT, id: 'answer-1' });
      again.flush({ data: { _id: 's1' } });
      await settle();
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it('are dropped with the rest by the sign-out’s wipe', async () => {
      const outbox = start();
      const api = TestBed.inject(HttpTestingController);
      outbox.answerLater('n1', URGENT, 'answer-1');
      await settle();

      await outbox.clear();
      await back();

      api.verify();
      expect(store.records.has(OUTBOX_KEY)).toBe(false);
    });

    it('are never sent under another person’s session', async () => {
      const outbox = start();
      const api = TestBed.inject(HttpTestingController);
      outbox.answerLater('n1', URGENT, 'answer-1');
      await settle();
      signIn('u2');

      await back();

      api.verify();
      expect(stored()).toEqual([]);
    });
  });
});
