// Test support for the kept copies, pictures and their wipe: an in-memory offline store, a session to sign in
// and out of, the HTTP testing backend for the pictures, object addresses that can be read back, and the log.
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../app/core/session/session-store';
import { NetworkStatus } from '../app/platform/network/network-status';
import { OfflineStore } from '../app/platform/offline-store/offline-store';
import { FakeNetworkStatus, FakeOfflineStore, FakeSession } from './offline-fakes';

export function keptTestBed() {
  const store = new FakeOfflineStore();
  const session = new FakeSession();
  const objectBytes = new Map<string, Blob>();
  const revoked: string[] = [];
  let next = 0;
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const address = `blob:http://localhost/${++next}`;
    objectBytes.set(address, blob);
    return address;
  });
  URL.revokeObjectURL = vi.fn((address: string) => void revoked.push(address));
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: OfflineStore, useValue: store },
      { provide: SessionStore, useValue: session },
      { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
    ],
  });
  session.signIn('u1');
  return {
    store,
    session,
    http: TestBed.inject(HttpTestingController),
    objectBytes,
    revoked,
    /** Everything the log received, as one text. */
    logged: () => JSON.stringify(debug.mock.calls),
  };
}

/** A picture's bytes, as the server sends them. */
export function picture(text: string, type = 'image/png'): Blob {
  return new Blob([text], { type });
}
