import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeOfflineStore } from '../../../test/offline-fakes';
import { OfflineStore } from '../../platform/offline-store/offline-store';
import { SessionUser } from '../records/session-user';
import { SessionStore } from '../session/session-store';
import { KeptCopies } from './kept-copies';
import { KeptDocuments, REFRESH_AFTER_MS, documentName } from './kept-documents';

const POLICY = '/api/v1/files/poliza/a1b2c3.pdf';
const OTHER = '/api/v1/files/poliza/d4e5f6.pdf';
const LETTER = '/api/v1/uploads/cards/tmp/carta.pdf';

const pdf = (text = 'Póliza de automóvil') => new Blob([`%PDF-1.4\n${text}\n%%EOF`], { type: 'application/pdf' });
const text = (bytes: Blob | undefined) => bytes?.text();

describe('KeptDocuments', () => {
  let store: FakeOfflineStore;
  let token: ReturnType<typeof signal<string>>;
  let user: ReturnType<typeof signal<SessionUser>>;
  let documents: KeptDocuments;
  let kept: KeptCopies;
  let http: HttpTestingController;

  function signIn(id: string): void {
    token.set('token-of-' + id);
    user.set({ _id: id });
  }

  beforeEach(() => {
    store = new FakeOfflineStore();
    token = signal('');
    user = signal<SessionUser>({});
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: OfflineStore, useValue: store },
        { provide: SessionStore, useValue: { token, user } },
      ],
    });
    documents = TestBed.inject(KeptDocuments);
    kept = TestBed.inject(KeptCopies);
    http = TestBed.inject(HttpTestingController);
    signIn('u1');
  });

  afterEach(() => {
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
    const done = documents.keep(source, addresses, 'u1');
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
    const opened = await documents.open(POLICY, 'u1');
    expect(opened?.bytes.type).toBe('application/pdf');
    expect(await text(opened?.bytes)).toContain('uno');
    expect(opened?.name).toBe('a1b2c3.pdf');
    expect(await text((await documents.open(LETTER, 'u1'))?.bytes)).toContain('carta');
    expect(await documents.open(POLICY, 'someone-else')).toBeUndefined();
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
    expect(await documents.open(POLICY, 'u1')).toBeUndefined();
    expect(store.pictures.size).toBe(0);
  });

  it('stops a download announced larger than the setting', async () => {
    const done = documents.keep('me/polizas', [POLICY], 'u1');
    await new Promise((resolve) => setTimeout(resolve));
    const request = http.expectOne(POLICY);
    request.event({
      type: HttpEventType.DownloadProgress,
      loaded: 10,
      total: environment.screens.keptDocuments.maxBytes + 1,
    });
    await done;
    expect(request.cancelled).toBe(true);
    expect(await documents.open(POLICY, 'u1')).toBeUndefined();
  });

  it('fetches nothing under another address than the API, nor what was kept within the day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await keep('me/polizas', [POLICY, 'https://elsewhere.example/poliza.pdf', ''], { [POLICY]: pdf() });
    await keep('me/polizas', [POLICY], {});
    http.expectNone(POLICY);
    vi.setSystemTime(Date.now() + REFRESH_AFTER_MS + 1);
    await keep('me/polizas', [POLICY], { [POLICY]: pdf('renovada') });
    expect(await text((await documents.open(POLICY, 'u1'))?.bytes)).toContain('renovada');
  });

  it('a refetch that fails keeps the document kept before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await keep('me/polizas', [POLICY], { [POLICY]: pdf('antes') });
    vi.setSystemTime(Date.now() + REFRESH_AFTER_MS + 1);
    await keep('me/polizas', [POLICY], { [POLICY]: 'fail' });
    expect(await text((await documents.open(POLICY, 'u1'))?.bytes)).toContain('antes');
  });

  it('a document goes when no answer names it any more, and stays while another still does', async () => {
    await keep('me/polizas', [POLICY, OTHER], { [POLICY]: pdf(), [OTHER]: pdf() });
    await keep('me/insurances', [POLICY], {});
    await keep('me/polizas', [], {});
    expect(await documents.open(POLICY, 'u1')).toBeDefined();
    expect(await documents.open(OTHER, 'u1')).toBeUndefined();
    await keep('me/insurances', [], {});
    expect(await documents.open(POLICY, 'u1')).toBeUndefined();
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
    expect(await documents.open(POLICY, 'u1')).toBeUndefined();
    delete store.failing.getPicture;
    expect(store.pictures.has(key)).toBe(false);
    expect(await documents.open(POLICY, 'u1')).toBeUndefined();
  });

  it('a document whose bytes arrive after the sign-out is not stored', async () => {
    const done = documents.keep('me/polizas', [POLICY], 'u1');
    await new Promise((resolve) => setTimeout(resolve));
    token.set('');
    user.set({});
    await kept.clear();
    http.expectOne(POLICY).flush(pdf());
    await done;
    expect(store.pictures.size).toBe(0);
    expect(store.records.size).toBe(0);
  });

  it('the wipe of the kept copies takes the documents with it', async () => {
    await keep('me/polizas', [POLICY], { [POLICY]: pdf() });
    await kept.clear();
    expect(store.pictures.size).toBe(0);
    expect(await documents.open(POLICY, 'u1')).toBeUndefined();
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
