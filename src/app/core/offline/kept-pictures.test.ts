/*
 * Tests how `KeptPictures` fetches, stores, lists and gives back pictures, over a fake store, a
 * fake session and Angular's HTTP testing backend. The `keep` helper starts a call, answers its
 * requests and waits for the end; `bytesAt` then goes from a picture's address through its `blob:`
 * address to the bytes behind it. After each test no request may be left open and the log may not
 * contain `SECRET`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeOfflineStore, FakeSession, quotaExceeded } from '../../../test/offline-fakes';
import { keptTestBed, picture } from '../../../test/kept-test-bed';
import { KeptPictures, MAX_PICTURES } from './kept-pictures';

/** Text that must never reach the log: it stands for a social-security number on a credential. */
const SECRET = 'IMSS-12345678901';
/**
 * Both addresses have to lie under the API, or `picturesToKeep` would drop them and no request
 * would be made.
 */
const CARD = '/api/v1/uploads/cards/tmp/titular.png';
const SPOUSE = '/api/v1/uploads/cards/tmp/conyuge.png';

describe('KeptPictures', () => {
  let store: FakeOfflineStore;
  let session: FakeSession;
  let http: HttpTestingController;
  // Blobs by the `blob:` address made for them, which lets a test read the bytes back.
  let objectBytes: Map<string, Blob>;
  let revoked: string[];
  let logged: () => string;
  let pictures: KeptPictures;

  const signIn = (id: string) => session.signIn(id);
  const signOut = () => session.signOut();

  beforeEach(() => {
    ({ store, session, http, objectBytes, revoked, logged } = keptTestBed());
    pictures = TestBed.inject(KeptPictures);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    expect(logged()).not.toContain(SECRET);
  });

  async function keep(addresses: string[], answers: Record<string, Blob | 'fail'>): Promise<void> {
    // Not awaited yet: the call ends only when its requests are answered, which the loop below
    // does. Every picture wanted needs an entry in `answers`.
    const keeping = pictures.keep(addresses);
    for (const [address, answer] of Object.entries(answers)) {
      const request = http.expectOne(address);
      expect(request.request.responseType).toBe('blob');
      if (answer === 'fail') request.error(new ProgressEvent('error'));
      else request.flush(answer);
    }
    await keeping;
  }

  async function bytesAt(address: string): Promise<string | undefined> {
    const shown = await pictures.address(address);
    return shown === undefined ? undefined : objectBytes.get(shown)?.text();
  }

  it('gives the kept bytes as a blob: address, one per picture until it is replaced', async () => {
    await keep([CARD, SPOUSE], { [CARD]: picture('titular'), [SPOUSE]: picture('cónyuge') });

    expect(await bytesAt(CARD)).toBe('titular');
    expect(await bytesAt(SPOUSE)).toBe('cónyuge');
    const first = await pictures.address(CARD);
    // The same address comes back because it is remembered per picture; a new one each time would
    // leave the earlier ones unreleased.
    expect(await pictures.address(CARD)).toBe(first);
    expect(first).toMatch(/^blob:/);

    await keep([CARD, SPOUSE], { [CARD]: picture('titular nueva'), [SPOUSE]: picture('cónyuge') });
    // New bytes release the old address first, so the next `address` call makes one for the new
    // picture.
    expect(revoked).toContain(first);
    expect(await bytesAt(CARD)).toBe('titular nueva');
  });

  it('keeps the bytes kept before when a picture cannot be fetched', async () => {
    await keep([CARD], { [CARD]: picture('titular') });
    // The picture was listed before, so a failed fetch carries it over to the new list and leaves
    // its stored bytes alone.
    await keep([CARD], { [CARD]: 'fail' });

    expect(await bytesAt(CARD)).toBe('titular');
  });

  it('removes a picture the list no longer names', async () => {
    await keep([CARD, SPOUSE], { [CARD]: picture('titular'), [SPOUSE]: picture('cónyuge') });
    // Asked for before the removal, so that there is an address to revoke.
    const shown = await pictures.address(SPOUSE);
    await keep([CARD], { [CARD]: picture('titular') });

    expect(await pictures.address(SPOUSE)).toBeUndefined();
    expect(store.pictures.has(SPOUSE)).toBe(false);
    expect(revoked).toContain(shown);
  });

  // The first answer arrives without an error and is refused for its type, which does not start
  // with 'image/'.
  it.each<[string, Blob | 'fail']>([
    ['a page in place of the picture (a Wi-Fi login)', picture('<html>Acepta los términos</html>', 'text/html')],
    ['no answer', 'fail'],
  ])('keeps nothing new for %s', async (_name, answer) => {
    await keep([CARD], { [CARD]: answer });

    expect(await pictures.address(CARD)).toBeUndefined();
    expect(store.pictures.size).toBe(0);
  });

  it(`keeps only the first ${MAX_PICTURES} pictures of an answer that names thousands`, async () => {
    const many = Array.from({ length: 10_000 }, (_, index) => `/api/v1/uploads/cards/tmp/c${index}.png`);
    // Repeats and addresses outside the API take no place among them.
    const keeping = pictures.keep([many[0], 'https://example.com/x.png', ...many]);
    const requests = http.match(() => true);
    // The repeat and the outside address are filtered out before the cut, so the places go to the
    // first addresses of `many`, index 0 to `MAX_PICTURES - 1`.
    expect(requests.map((request) => request.request.url)).toEqual(many.slice(0, MAX_PICTURES));
    // Each picture holds its own address as content, so a mix-up between pictures would show.
    for (const request of requests) request.flush(picture(request.request.url));
    await keeping;

    expect(await bytesAt(many[MAX_PICTURES - 1])).toBe(many[MAX_PICTURES - 1]);
    expect(await pictures.address(many[MAX_PICTURES])).toBeUndefined();
    expect(store.pictures.size).toBe(MAX_PICTURES);
  });

  it('fetches nothing outside the API', async () => {
    await pictures.keep(['https://example.com/tracker.png', 'assets/img/mail.png']);
    http.expectNone(() => true);
  });

  it('leaves out a picture that cannot be saved, logged without its content', async () => {
    store.failing.putPicture = quotaExceeded();
    // The picture's content is the secret itself, which gives the check after each test something
    // to catch in the warning.
    await keep([CARD], { [CARD]: picture(SECRET) });

    expect(await pictures.address(CARD)).toBeUndefined();
    expect(logged()).toContain('QuotaExceededError');
  });

  it("never gives another user's pictures, and removes them", async () => {
    await keep([CARD], { [CARD]: picture('titular') });
    // Only the session changes and nothing is wiped. It is the `address` call below that finds the
    // list under another user and removes it with its pictures.
    signIn('u2');

    expect(await pictures.address(CARD)).toBeUndefined();
    expect(store.pictures.size).toBe(0);
  });

  it('keeps nothing without a session', async () => {
    signOut();
    await pictures.keep([CARD]);
    http.expectNone(CARD);
    expect(await pictures.address(CARD)).toBeUndefined();
  });

  it('keeps nothing for a user who signed out while the pictures were fetched', async () => {
    // The owner is taken at this call, as the default of the second parameter, so it belongs to
    // the session that is about to end.
    const keeping = pictures.keep([CARD]);
    signOut();
    // The same user comes back, but as a new session. Comparing user ids alone would let the old
    // answer in.
    signIn('u1');
    http.expectOne(CARD).flush(picture('titular'));
    await keeping;

    expect(store.pictures.size).toBe(0);
    expect(await pictures.address(CARD)).toBeUndefined();
  });
});
