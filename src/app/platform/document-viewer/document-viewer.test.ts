/*
 * Checks that a document's bytes reach a viewer along three routes: written to a private file and
 * passed to a native opener, opened as a blob address in a new tab, or forwarded to an adapter
 * loaded on demand. The device tests share two fake plugins, cleared before each test, and follow
 * the file's address from one to the other. The browser test moves a fake clock, and the lazy test
 * counts loads across a failure and two successes.
 */
import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';
import { BLOB_LIFETIME_MS, BrowserDocumentViewer } from './browser-document-viewer';
import { DeviceDocumentViewer, FILE_OPENER_PLUGIN, SHOWN_FILES_PLUGIN, SHOWN_FOLDER } from './device-document-viewer';
import { DocumentViewer } from './document-viewer';
import { lazyDocumentViewer } from './lazy-document-viewer';

const PDF = new Blob(['%PDF-1.4 póliza'], { type: 'application/pdf' });

describe('DeviceDocumentViewer', () => {
  // The returned address is built from the path received, so the check on the opener also proves
  // that the viewer passes on what the write answered.
  const files = {
    writeFile: vi.fn(async (options: { path: string }) => ({ uri: 'file:///data/files/' + options.path })),
  };
  const opener = { open: vi.fn(async () => undefined) };

  beforeEach(() => {
    // Both fakes outlive a test. Clearing drops their recorded calls but keeps their
    // implementations, which `calls[0]` and the exactly-once check rely on.
    files.writeFile.mockClear();
    opener.open.mockClear();
    TestBed.configureTestingModule({
      providers: [
        DeviceDocumentViewer,
        { provide: SHOWN_FILES_PLUGIN, useValue: files },
        { provide: FILE_OPENER_PLUGIN, useValue: opener },
      ],
    });
  });

  // A name with slashes must stay one file inside the folder, a missing extension is added, and an
  // empty name gets a default.
  it.each([
    ['a1b2c3.pdf', 'a1b2c3.pdf'],
    ['../../Library/Preferences/x', '_Library_Preferences_x.pdf'],
    ['', 'documento.pdf'],
  ])('writes %j to the private files as %j and hands that file to the system viewer', async (name, file) => {
    await TestBed.inject(DeviceDocumentViewer).show(PDF, name);
    const [options] = files.writeFile.mock.calls[0] as unknown as [
      { path: string; data: string; directory: Directory; recursive: boolean },
    ];
    expect(options.path).toBe(`${SHOWN_FOLDER}/${file}`);
    expect(options.directory).toBe(Directory.LibraryNoCloud);
    // `atob` gives one character per byte, so the expected text is built from bytes too: the "ó"
    // takes two in UTF-8, making 16 bytes from 15 characters.
    expect(atob(options.data)).toBe(String.fromCharCode(...new Uint8Array(await PDF.arrayBuffer())));
    expect(opener.open).toHaveBeenCalledExactlyOnceWith({
      filePath: `file:///data/files/${SHOWN_FOLDER}/${file}`,
      contentType: 'application/pdf',
      openWithDefault: true,
    });
  });

  it('rejects when the file cannot be written, without calling the viewer', async () => {
    files.writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(TestBed.inject(DeviceDocumentViewer).show(PDF, 'a.pdf')).rejects.toThrow('No space left');
    expect(opener.open).not.toHaveBeenCalled();
  });
});

describe('BrowserDocumentViewer', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens a blob: address of the bytes in a new tab, and lets the address go a minute later', async () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (created.push(blob), 'blob:http://localhost/1'));
    URL.revokeObjectURL = vi.fn();
    // With `noopener` a browser returns null even when the tab opens, so `show` has to resolve on
    // null.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserDocumentViewer().show(PDF, 'a.pdf');
    expect(open).toHaveBeenCalledExactlyOnceWith('blob:http://localhost/1', '_blank', 'noopener');
    expect(created).toEqual([PDF]);
    // One millisecond short of the lifetime the address must still work; the next one releases it.
    vi.advanceTimersByTime(BLOB_LIFETIME_MS - 1);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:http://localhost/1');
  });
});

describe('lazyDocumentViewer', () => {
  it('loads its adapter on the first document, once, and again after a load that failed', async () => {
    const shown: string[] = [];
    class Adapter extends DocumentViewer {
      async show(_document: Blob, name: string): Promise<void> {
        shown.push(name);
      }
    }
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk not delivered')).mockResolvedValue(Adapter);
    TestBed.configureTestingModule({ providers: [lazyDocumentViewer(load)] });
    const viewer = TestBed.inject(DocumentViewer);
    expect(load).not.toHaveBeenCalled();
    await expect(viewer.show(PDF, 'a.pdf')).rejects.toThrow('chunk not delivered');
    await viewer.show(PDF, 'b.pdf');
    await viewer.show(PDF, 'c.pdf');
    // Three calls make two loads: the first fails, the second loads again, and the third reuses
    // that adapter.
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown).toEqual(['b.pdf', 'c.pdf']);
  });
});
