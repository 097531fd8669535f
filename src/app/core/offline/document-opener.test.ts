/*
 * Checks which way DocumentOpener takes for an address: the system browser, the viewer with a kept
 * copy, or a toast. The real ConnectionWatch makes that choice, so a test calls `unreachable()` or
 * `answered()` on it before `open`, while the collaborators around it are fakes that record their
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDocumentViewer, FakeKeptDocuments, FakeNetworkStatus } from '../../../test/offline-fakes';
import { DocumentViewer } from '../../platform/document-viewer/document-viewer';
import { NetworkStatus } from '../../platform/network/network-status';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { ScreenAids } from '../screen/screen-aids';
import { ConnectionWatch } from './connection-watch';
import { DOCUMENT_NOT_KEPT, DOCUMENT_NOT_SHOWN, DocumentOpener } from './document-opener';
import { KeptDocuments } from './kept-documents';

const POLICY = '/api/v1/files/poliza/a1b2c3.pdf';

describe('DocumentOpener', () => {
  let documents: FakeKeptDocuments;
  let viewer: FakeDocumentViewer;
  let browser: { open: ReturnType<typeof vi.fn> };
  let aids: { presentToast: ReturnType<typeof vi.fn> };
  let watch: ConnectionWatch;
  let opener: DocumentOpener;

  beforeEach(() => {
    documents = new FakeKeptDocuments().given(POLICY);
    viewer = new FakeDocumentViewer();
    browser = { open: vi.fn().mockResolvedValue(undefined) };
    aids = { presentToast: vi.fn().mockResolvedValue(undefined) };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: KeptDocuments, useValue: documents },
        { provide: DocumentViewer, useValue: viewer },
        { provide: SystemBrowser, useValue: browser },
        { provide: ScreenAids, useValue: aids },
        { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      ],
    });
    // The root instance that the opener injects too, so marking it unreachable here changes the
    // opener's next choice.
    watch = TestBed.inject(ConnectionWatch);
    opener = TestBed.inject(DocumentOpener);
  });

  afterEach(() => vi.restoreAllMocks());

  it("with the server within reach, hands the server's address to the system browser, kept copy or not", async () => {
    // No step is needed first, since `reachable` starts as true. POLICY has a kept copy from
    // `beforeEach`, which shows that the copy plays no part in this choice.
    await opener.open(POLICY);
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(POLICY);
    expect(documents.open).not.toHaveBeenCalled();
    expect(viewer.show).not.toHaveBeenCalled();
  });

  it('without it, shows the kept copy in the viewer, and gives the browser nothing', async () => {
    watch.unreachable();
    await opener.open(POLICY);
    expect(documents.open).toHaveBeenCalledExactlyOnceWith(POLICY);
    expect(viewer.show).toHaveBeenCalledExactlyOnceWith(documents.documents.get(POLICY), 'a1b2c3.pdf');
    expect(browser.open).not.toHaveBeenCalled();
    expect(aids.presentToast).not.toHaveBeenCalled();
  });

  // Two routes to one toast: the first address is looked up and not found, while the empty one
  // skips the lookup altogether.
  it.each([
    ['a document never kept', '/api/v1/files/poliza/nunca.pdf'],
    ['a policy without a document', ''],
  ])('without it, %s gives the toast and opens nothing', async (_name, address) => {
    watch.unreachable();
    await opener.open(address);
    expect(aids.presentToast).toHaveBeenCalledExactlyOnceWith(DOCUMENT_NOT_KEPT);
    expect(viewer.show).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('a viewer that cannot show the document says so', async () => {
    watch.unreachable();
    // The copy exists, so the rejection comes from `show` itself. The opener catches it and picks
    // the other message, which tells a phone without a fitting viewer from a missing copy.
    viewer.show.mockRejectedValueOnce(Object.assign(new Error('No Activity found'), { name: 'ActivityNotFound' }));
    await opener.open(POLICY);
    expect(aids.presentToast).toHaveBeenCalledExactlyOnceWith(DOCUMENT_NOT_SHOWN);
  });

  it('once the connection is back, the browser again', async () => {
    watch.unreachable();
    // Flips `reachable` back to true, so the copy that is still kept is passed over.
    watch.answered();
    await opener.open(POLICY);
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(POLICY);
  });
});
