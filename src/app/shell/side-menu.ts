import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { filter, map } from 'rxjs';
import { LoginService } from '../core/sign-in/login-service';
import { isBeneficiary, isCollaborator } from '../core/records/session-user';
import { DEFAULT_AVATAR } from '../core/records/session-user';
import { userPicture } from '../core/records/user-picture';
import { BENEFICIARIOS_PAGE, isActiveRoute, MENU_PAGES, MenuPage, TUTORIAL_PAGE } from './menu-pages';

/**
 * ionicons' "power", as the package exports it. Written out here because `ionicons/icons` is one module
 * holding every icon, and the bundler keeps it whole wherever it is imported.
 */
const POWER_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 464c-114.69 0-208-93.47-208-208.35 0-62.45 27.25-121 74.76-160.55a22 22 0 1 1 28.17 33.8C113.48 160.1 92 206.3 92 255.65 92 346.27 165.57 420 256 420s164-73.73 164-164.35A164 164 0 0 0 360.17 129a22 22 0 1 1 28-33.92A207.88 207.88 0 0 1 464 255.65C464 370.53 370.69 464 256 464'/><path d='M256 272a22 22 0 0 1-22-22V70a22 22 0 0 1 44 0v180a22 22 0 0 1-22 22'/></svg>";

/**
 * What the side menu shows, top to bottom: the user's picture, name and job or "Beneficiario", the
 * entries (the active one marked), the brand and "Cerrar Sesión". `AppComponent` creates it inside its
 * `ion-menu` once there is a session, and signs out when `signOut` fires.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonMenuToggle, IonItem, IonLabel, IonButton, IonIcon, RouterLink, IonRouterLink],
  host: {
    '(window:ionWillOpen)': 'opening = true',
    '(window:ionDidOpen)': 'opened($event)',
    '(click)': 'tapped($event)',
  },
})
export class SideMenu {
  private readonly login = inject(LoginService);
  private readonly router = inject(Router);

  /** "Cerrar Sesión" was tapped. */
  readonly signOut = output<void>();

  /** The address currently shown, updated after every completed navigation. */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  /** The sign-out control's icon. */
  protected readonly power = POWER_ICON;

  protected readonly user = computed(() => this.login.user);
  /**
   * The address of a picture that could not load (no connection, a missing file): the default shows in its
   * place for as long as the menu lives, so the menu never shows a broken picture.
   */
  private readonly brokenPicture = signal<string | undefined>(undefined);
  protected readonly picture = computed(() => {
    const picture = userPicture(this.user(), this.login.avatarPath);
    return picture === this.brokenPicture() ? DEFAULT_AVATAR : picture;
  });

  protected pictureFailed(address: string): void {
    if (address !== DEFAULT_AVATAR) this.brokenPicture.set(address);
  }
  protected readonly isCollaborator = computed(() => isCollaborator(this.user()));
  protected readonly isBeneficiary = computed(() => isBeneficiary(this.user()));
  protected readonly fullName = computed(() =>
    [this.user().firstname, this.user().lastname].filter((part) => !!part).join(' '),
  );

  /** What the menu lists below the user block, in order. */
  protected readonly pages = computed<MenuPage[]>(() => [
    ...MENU_PAGES.filter((page) => !page.permissions || this.login.hasPermission(page.permissions)),
    ...(this.isBeneficiary() ? [] : [BENEFICIARIOS_PAGE]),
    TUTORIAL_PAGE,
  ]);

  /**
   * An entry tapped while the menu is still sliding in: its screen opens, but Ionic drops a close asked for
   * in the middle of an animation, and the menu would stay over that screen. It is closed once it is open.
   */
  protected opening = false;
  private closeOnceOpen = false;

  protected tapped(event: Event): void {
    if (this.opening && event.target instanceof Element && event.target.closest('ion-menu-toggle')) {
      this.closeOnceOpen = true;
    }
  }

  protected opened(event: Event): void {
    this.opening = false;
    if (!this.closeOnceOpen) return;
    this.closeOnceOpen = false;
    void (event.target as HTMLIonMenuElement | null)?.close();
  }

  /** The route of the entry that is active, if any. */
  protected readonly activeUrl = computed(() => this.pages().find((page) => isActiveRoute(this.url(), page.url))?.url);
}
