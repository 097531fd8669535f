// Test support for the list screens: a session store that records what the screen asks of it, an answer that
// arrives when the test says, and a way to read the screen as a person does.
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { KeptCopies } from '../app/core/offline/kept-copies';
import { KeptPictures } from '../app/core/offline/kept-pictures';
import { ScreenAids } from '../app/core/screen/screen-aids';
import { LoginService } from '../app/core/sign-in/login-service';
import { NetworkStatus } from '../app/platform/network/network-status';
import {
  FakeDocumentViewer,
  FakeKeptCopies,
  FakeKeptDocuments,
  FakeKeptPictures,
  FakeNetworkStatus,
} from './offline-fakes';
import { KeptDocuments } from '../app/core/offline/kept-documents';
import { DocumentViewer } from '../app/platform/document-viewer/document-viewer';

export type ListState = 'loading' | 'loaded' | 'empty' | 'failed';

export function fakeLogin() {
  const steps: string[] = [];
  return {
    steps,
    polizaUrl: '/api/v1/files/poliza/',
    conveniosUrl: '/api/v1/uploads/convenios/',
    avatarPath: '/api/v1/avatars/',
    trackActivity: vi.fn((mod: string, sub: string) => void steps.push(`record ${mod}/${sub}`)),
    presentLoading: vi.fn(async () => void steps.push('overlay')),
    dismissLoading: vi.fn(async () => void steps.push('dismiss')),
    presentToast: vi.fn(async (text: string) => void steps.push(`toast ${text}`)),
  };
}

/** An answer for `state`: never settles while loading, fails for failed. */
export function answerFor<T>(state: ListState, loaded: T, empty: T): Promise<T> {
  if (state === 'loading') return new Promise<T>(() => undefined);
  if (state === 'failed') return Promise.reject(new Error('500'));
  return Promise.resolve(state === 'loaded' ? loaded : empty);
}

/** The texts of an element as a person reads them: each piece of text once, one blank between pieces. */
export function readText(element: Element): string {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // The pull-to-refresh control's own text shows only while the list is pulled down.
    if (node.parentElement?.closest('ion-refresher')) continue;
    const piece = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}

export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
}

export async function createListScreen<T>(page: Type<T>, login: object, providers: Provider[]) {
  TestBed.configureTestingModule({
    imports: [page],
    providers: [
      provideIonicAngular(),
      { provide: LoginService, useValue: login },
      // The overlay and the toast of a load are the screen's: they land in the same steps.
      { provide: ScreenAids, useValue: login },
      // Nothing kept unless a test gives its own copies.
      { provide: KeptCopies, useValue: new FakeKeptCopies() },
      { provide: KeptPictures, useValue: new FakeKeptPictures() },
      { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      { provide: KeptDocuments, useValue: new FakeKeptDocuments() },
      { provide: DocumentViewer, useValue: new FakeDocumentViewer() },
      ...providers,
    ],
  });
  const fixture = TestBed.createComponent(page);
  await settle(fixture);
  const element: HTMLElement = fixture.nativeElement;
  const content = () => element.querySelector('ion-content')!;
  return {
    fixture,
    element,
    content,
    text: () => readText(content()),
    buttons: (label: string) =>
      [...element.querySelectorAll<HTMLElement>('ion-button, button')].filter((b) => b.textContent?.trim() === label),
  };
}
