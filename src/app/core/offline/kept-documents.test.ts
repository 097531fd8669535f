/*
 * Exercises `KeptDocuments` against a fake store, a fake session and Angular's HTTP testing
 * backend, so downloads, damage and sign-outs can be staged without a server. Tests usually go
 * through the local `keep` helper, which starts the real `keep` and answers its requests while it
 * runs; tests that must act mid-download call `documents.keep` directly and let one macrotask pass
 * before touching the request. Results are judged through `open`, and through the store's own maps
 * where something must be gone and not merely hidden. The store, session and service are rebuilt
 * before each test.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { keptTestBed } from '../../../test/kept-test-bed';
import { FakeOfflineStore, FakeSession } from '../../../test/offline-fakes';
import { KeptDocuments, MAX_DOCUMENTS, REFRESH_AFTER_MS, documentName } from './kept-documents';
import { OfflineWipe } from './offline-wipe';

const POLICY = '/api/v1/files/poliza/a1b2c3.pdf';
const OTHER = '/api/v1/files/poliza/d4e5f6.pdf';
const LETTER = '/api/v1/uploads/cards/tmp/carta.pdf';

/**
 * Carries both marks `keep` demands of an answer: the `application/pdf` type and a body starting
 * with `%PDF-`. Different `text` gives different bytes, which tells a refetched document from the
 * earlier one.
 */
const pdf = (text = 'Póliza de automóvil') => new Blob([`%PDF-1.4\n${text}\n%%EOF`], { type: 'application/pdf' });
const text = (bytes: Blob | undefined) => bytes?.text();

describe('KeptDocuments', () => {
  let store: FakeOfflineStore;
  let session: FakeSession;
  let documents: KeptDocuments;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ store, session, http } = keptTestBed());
    documents = TestBed.inject(KeptDocuments);
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody matched, so an unexpected fetch cannot go
    // unnoticed.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Runs `keep` while answering its requests as they come. */
  async function keep(
    source: Parameters<KeptDocuments['keep']>[0],
    addresses: string[],
    answers: Record<string, Blob | 'fail'>,
  ) {
    const done = documents.keep(source, addresses);
    // Requests appear only after the queue has read the list, and later ones only as earlier ones
    // finish, hence a macrotask per round. The loop ends once `answers` is used up; with `{}` it
    // never runs, so a request sent anyway would leave `done` pending and time the test out.
    for (let round = 0; round < 20 && Object.keys(answers).length; round++) {
      await new Promise((resolve) => setTimeout(resolve));
      for (const request of http.match(() => true)) {
        const answer = answers[request.request.url];
        delete answers[request.request.url];
        if (answer === 'fail') request.error(new ProgressEvent('error'), { status: 0 });
        else if (answer) request.flush(answer);
      }
    }
    await done;
  }

  it('keeps the PDFs an answer names and gives them back for the user, as PDFs, under their file name', async () => {
    await keep('me/polizas', [POLICY, LETTER], { [POLICY]: pdf('uno'), [LETTER]: pdf('carta') });
    const opened = await documents.open(POLICY);
    expect(opened?.bytes.type).toBe('application/pdf');
    expect(await text(opened?.bytes)).toContain('uno');
    expect(opened?.name).toBe('a1b2c3.pdf');
    expect(await text((await documents.open(LETTER))?.bytes)).toContain('carta');
    session.signOut();
    session.signIn('u2');
    expect(await documents.open(POLICY)).toBeUndefined();
  });

  it.each<[string, () => Blob | 'fail']>([
    [
      'a page that is not a PDF (a Wi-Fi login page)',
      () => new Blob(['<html>Acepta los términos</html>'], { type: 'text/html' }),
    ],
    ['bytes that say PDF but are none', () => new Blob(['<html></html>'], { type: 'application/pdf' })],
    ['a PDF without its type', () => new Blob(['%PDF-1.4'], { type: 'application/octet-stream' })],
    [
      'a PDF larger than the setting',
      () =>
        new Blob(['%PDF-1.4', new Uint8Array(environment.screens.keptDocuments.maxBytes)], { type: 'application/pdf' }),
    ],
    ['a request that cannot reach the server', () => 'fail'],
  ])('does not keep %s', async (_name, answer) => {
    await keep('me/polizas', [POLICY], { [POLICY]: answer() });
    expect(await documents.open(POLICY)).toBeUndefined();
    expect(store.pictures.size).toBe(0);
  });

  // The announced total alone must stop it: only 10 bytes have loaded, but `total` is one over the
  // limit. The error thrown on that progress event unsubscribes from the request, which cancels
  // it.
  it('stops a download announced larger than the setting', async () => {
    const done = documents.keep('me/polizas', [POLICY]);
    await new Promise((resolve) => setTimeout(resolve));
    const request = http.expectOne(POLICY);
    request.event({
      type: HttpEventType.DownloadProgress,
      loaded: 10,
      total: environment.screens.keptDocuments.maxBytes + 1,
    });
    await done;
    expect(request.cancelled).toBe(true);
    expect(await documents.open(POLICY)).toBeUndefined();
  });

  it('fetches nothing under another address than the API, nor what was kept within the day', async () => {
    // Only `Date` is faked: the helper waits on real `setTimeout` calls, which would never fire
    // under fully faked timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    await keep('me/polizas', [POLICY, 'https://elsewhere.example/poliza.pdf', ''], { [POLICY]: pdf() });
    await keep('me/polizas', [POLICY], {});
    http.expectNone(POLICY);
    // A copy is fresh only while its age is below 24 hours, so one millisecond past that makes it
    // stale and due for a fetch.
    vi.setSystemTime(Date.now() + REFRESH_AFTER_MS + 1);
    await keep('me/polizas', [POLICY], { [POLICY]: pdf('renovada') });
    expect(await text((await documents.open(POLICY))?.bytes)).toContain('renovada');
  });

  it(`keeps only the first ${MAX_DOCUMENTS} documents of an answer that names thousands, a few fetched at a time`, async () => {
    const many = Array.from({ length: 10_000 }, (_, index) => `/api/v1/files/poliza/p${index}.pdf`);
    const done = documents.keep('me/polizas', many);
    let most = 0;
    let answered = 0;
    while (answered < MAX_DOCUMENTS) {
      await new Promise((resolve) => setTimeout(resolve));
      const open = http.match(() => true);
      // `match` takes the requests out of the backend's open list and they are flushed in the same
      // round, so its length is the number in flight together.
      most = Math.max(most, open.length);
      for (const request of open) {
        request.flush(pdf(request.request.url));
        answered++;
      }
    }
    await done;
    expect(most).toBeLessThanOrEqual(2);
    // With a limit of 20, `p19` is the last kept and `p20` the first left out.
    expect(await documents.open(many[MAX_DOCUMENTS - 1])).toBeDefined();
    expect(await documents.open(many[MAX_DOCUMENTS])).toBeUndefined();
  });

  it('a refetch that fails keeps the document kept before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await keep('me/polizas', [POLICY], { [POLICY]: pdf('antes') });
    vi.setSystemTime(Date.now() + REFRESH_AFTER_MS + 1);
    await keep('me/polizas', [POLICY], { [POLICY]: 'fail' });
    expect(await text((await documents.open(POLICY))?.bytes)).toContain('antes');
  });

  it('a document goes when no answer names it any more, and stays while another still does', async () => {
    await keep('me/polizas', [POLICY, OTHER], { [POLICY]: pdf(), [OTHER]: pdf() });
    // No answers are needed, as the copy is fresh: this only adds a second source to `POLICY`. The
    // empty `me/polizas` set then leaves it `['me/insurances']`, while `OTHER` is left with no
    // source and is removed.
    await keep('me/insurances', [POLICY], {});
    await keep('me/polizas', [], {});
    expect(await documents.open(POLICY)).toBeDefined();
    expect(await documents.open(OTHER)).toBeUndefined();
    await keep('me/insurances', [], {});
    expect(await documents.open(POLICY)).toBeUndefined();
    expect(store.pictures.size).toBe(0);
    expect(store.records.has('documents')).toBe(false);
  });

  it.each<[string, (key: string) => void]>([
    ['other bytes than were kept', (key) => store.pictures.set(key, pdf('cambiado'))],
    ['bytes that are gone', (key) => store.pictures.delete(key)],
    ['bytes that cannot be read', () => (store.failing.getPicture = new Error('I/O'))],
  ])('a kept file with %s is damaged: removed, and opened as none', async (_name, damage) => {
    await keep('me/polizas', [POLICY], { [POLICY]: pdf() });
    const [key] = store.pictures.keys();
    damage(key);
    expect(await documents.open(POLICY)).toBeUndefined();
    // Reading works again from here, so the second `open` finds nothing because the entry was
    // removed, not because the store still fails.
    delete store.failing.getPicture;
    expect(store.pictures.has(key)).toBe(false);
    expect(await documents.open(POLICY)).toBeUndefined();
  });

  it('a document whose bytes arrive after the sign-out is not stored', async () => {
    const done = documents.keep('me/polizas', [POLICY]);
    // Lets the request go out while the user is still signed in; the sign-out then falls between
    // the download and the storing step, which checks the owner again.
    await new Promise((resolve) => setTimeout(resolve));
    session.signOut();
    await TestBed.inject(OfflineWipe).wipe();
    http.expectOne(POLICY).flush(pdf());
    await done;
    expect(store.pictures.size).toBe(0);
    expect(store.records.size).toBe(0);
  });

  it("the sign-out's wipe takes the documents with it", async () => {
    await keep('me/polizas', [POLICY], { [POLICY]: pdf() });
    session.signOut();
    await TestBed.inject(OfflineWipe).wipe();
    // With someone signed in again, `undefined` comes from the emptied store and not from the
    // missing user.
    session.signIn('u1');
    expect(store.pictures.size).toBe(0);
    expect(await documents.open(POLICY)).toBeUndefined();
  });

  it.each([
    ['/api/v1/files/poliza/a1b2c3.pdf', 'a1b2c3.pdf'],
    ['/api/v1/uploads/polizas/X7_1.pdf?v=2', 'X7_1.pdf'],
    ['/api/v1/files/poliza/..%2F..%2Fetc', '_etc.pdf'],
    ['/api/v1/files/poliza/', 'documento.pdf'],
    ['/api/v1/files/poliza/P%C3%B3liza%20auto', 'P_liza_auto.pdf'],
  ])('names %s %s for the viewer', (address, name) => {
    expect(documentName(address)).toBe(name);
  });
});
