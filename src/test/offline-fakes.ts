// Fakes of the offline ports, shared by the unit tests of the services that keep copies and records.
import { signal } from '@angular/core';
import type { KeptOwner } from '../app/core/offline/kept-queue';
import type { SessionUser } from '../app/core/records/session-user';
import { DocumentViewer } from '../app/platform/document-viewer/document-viewer';
import { NetworkStatus } from '../app/platform/network/network-status';
import { OfflineStore } from '../app/platform/offline-store/offline-store';

/** An in-memory offline store; each operation can be made to fail, or to wait, from a test. */
export class FakeOfflineStore extends OfflineStore {
  readonly records = new Map<string, string>();
  readonly pictures = new Map<string, Blob>();
  /** Operations that fail with this error while set, e.g. `failing.putRecord = quotaExceeded()`. */
  readonly failing: Partial<Record<keyof OfflineStore, unknown>> = {};
  /** Operations that wait for this promise before they run. */
  readonly holding: Partial<Record<keyof OfflineStore, Promise<unknown>>> = {};

  getRecord = vi.fn((key: string) => this.run('getRecord', () => this.records.get(key)));
  putRecord = vi.fn((key: string, text: string) => this.run('putRecord', () => void this.records.set(key, text)));
  removeRecord = vi.fn((key: string) => this.run('removeRecord', () => void this.records.delete(key)));
  getPicture = vi.fn((key: string) => this.run('getPicture', () => this.pictures.get(key)));
  putPicture = vi.fn((key: string, bytes: Blob) => this.run('putPicture', () => void this.pictures.set(key, bytes)));
  removePicture = vi.fn((key: string) => this.run('removePicture', () => void this.pictures.delete(key)));
  clear = vi.fn(() =>
    this.run('clear', () => {
      this.records.clear();
      this.pictures.clear();
    }),
  );

  private async run<T>(operation: keyof OfflineStore, act: () => T): Promise<T> {
    await this.holding[operation];
    if (operation in this.failing) throw this.failing[operation];
    return act();
  }
}

/** What a browser throws when its storage is full. */
export function quotaExceeded(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** A network whose reconnection a test announces with `reconnect()`. */
export class FakeNetworkStatus extends NetworkStatus {
  private readonly listeners = new Set<() => void>();

  onReconnect = vi.fn((listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  });

  reconnect(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * The session as the offline pieces read it (provide it as `SessionStore`): the token, the user and the
 * generation, which `signOut()` moves on as every sign-out does.
 */
export class FakeSession {
  readonly token = signal('');
  readonly user = signal<SessionUser>({});
  /** When the server last accepted the session: at the sign-in, unless a test sets it. */
  readonly lastAccepted = signal<number | undefined>(undefined);
  generation = 0;

  signIn(id: string): void {
    this.token.set('token-of-' + id);
    this.user.set({ _id: id, firstname: 'Ana' });
    this.lastAccepted.set(Date.now());
  }

  signOut(): void {
    this.generation++;
    this.token.set('');
    this.user.set({});
  }
}

/**
 * The kept copies of one signed-in user, in memory: what a screen keeps, and copies a test puts there
 * first (`given`). Reads go through the screen's reader, as the real copies do.
 */
export class FakeKeptCopies {
  readonly copies = new Map<string, { body: unknown; savedAt: Date }>();

  given(name: string, body: unknown, savedAt = new Date(2026, 11, 24, 18, 5)): this {
    this.copies.set(name, { body: JSON.parse(JSON.stringify(body)), savedAt });
    return this;
  }

  /** Names whose copy was read ahead: `readReady` gives them, once. */
  readonly ahead = new Set<string>();

  /** Every copy given so far counts as read ahead. */
  readAheadAll(): this {
    for (const name of this.copies.keys()) this.ahead.add(name);
    return this;
  }

  read = vi.fn(async <T>(name: string, reader: (body: unknown) => T) => {
    this.ahead.delete(name);
    return this.copyOf(name, reader);
  });
  readReady = vi.fn(<T>(name: string, reader: (body: unknown) => T) =>
    this.ahead.delete(name) ? { copy: this.copyOf(name, reader) } : undefined,
  );
  /** Whom the copies are for; a test that signs out sets `user` to ''. */
  readonly owned: KeptOwner = { user: 'u1', generation: 0 };
  owner = vi.fn(() => ({ ...this.owned }));
  write = vi.fn(async (name: string, body: unknown, _owner?: KeptOwner) => {
    this.copies.set(name, { body: JSON.parse(JSON.stringify(body)), savedAt: new Date() });
  });

  private copyOf<T>(name: string, reader: (body: unknown) => T) {
    const copy = this.copies.get(name);
    return copy ? { value: reader(copy.body), savedAt: copy.savedAt } : undefined;
  }
}

/** The kept pictures of the signed-in user, in memory: the server's address to the address the screen shows. */
export class FakeKeptPictures {
  readonly pictures = new Map<string, string>();
  keep = vi.fn(async (_addresses: readonly string[], _owner?: KeptOwner) => undefined);
  address = vi.fn(async (address: string) => this.pictures.get(address));
}

/** The kept documents of one user, in memory: `given` puts one there, `keep` records what a screen named. */
export class FakeKeptDocuments {
  readonly documents = new Map<string, Blob>();

  given(address: string, bytes = new Blob(['%PDF-1.4 documento'], { type: 'application/pdf' })): this {
    this.documents.set(address, bytes);
    return this;
  }

  keep = vi.fn(async (_source: string, _addresses: readonly string[], _owner?: unknown) => undefined);
  open = vi.fn(async (address: string) => {
    const bytes = this.documents.get(address);
    return bytes ? { bytes, name: address.split('/').pop() ?? 'documento.pdf' } : undefined;
  });
}

/** The system's document viewer: what it was given to show. */
export class FakeDocumentViewer extends DocumentViewer {
  show = vi.fn(async (_document: Blob, _name: string) => undefined);
}
