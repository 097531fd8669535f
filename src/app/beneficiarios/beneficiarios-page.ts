import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Beneficiario, getFirstLetter } from '../core/beneficiario';
import { LoginService } from '../core/login-service';
import { MeService } from '../core/me-service';
import { EmptyCard } from '../shared/empty-card/empty-card';

export const LOAD_FAILED = 'Ha ocurrido un error al cargar los beneficiarios';
export const NO_BENEFICIARIOS = 'Por el momento no tienes beneficiarios.';

/** Height of one row in px; the virtual list places rows by it, so the stylesheet must match. */
export const ROW_HEIGHT = 72;

/**
 * The signed-in collaborator's registered beneficiaries. Loaded once when the screen is created and again
 * on each pull-to-refresh; coming back from a beneficiary shows the list as it was.
 */
@Component({
  selector: 'app-beneficiarios',
  templateUrl: './beneficiarios-page.html',
  styleUrl: './beneficiarios-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ScrollingModule,
    RouterLink,
    IonRouterLinkWithHref,
    EmptyCard,
  ],
})
export class BeneficiariosPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly emptyText = NO_BENEFICIARIOS;
  protected readonly avatarPath = this.login.avatarPath;

  /** Absent until the first answer; an empty list after a failed load. */
  readonly beneficiarios = signal<Beneficiario[] | undefined>(undefined);
  /** Rows whose picture could not be loaded show their initial instead. */
  protected readonly brokenPictures = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
  }

  ngOnInit(): void {
    void this.openScreen();
  }

  /** Requests the list and stores the outcome; a failure empties the list and says so. */
  async _load_beneficiarios(): Promise<boolean> {
    try {
      this.beneficiarios.set(await this.me.getBeneficiarios());
      return true;
    } catch {
      this.beneficiarios.set([]);
      await this.login.presentToast(LOAD_FAILED);
      return false;
    }
  }

  /** Pull-to-refresh: loads again without the overlay; the indicator ends whatever the outcome. */
  async doRefresh(event: Event): Promise<void> {
    try {
      await this._load_beneficiarios();
    } finally {
      await (event.target as HTMLIonRefresherElement | null)?.complete();
    }
  }

  getFirstLetter(text: string | undefined): string {
    return getFirstLetter(text);
  }

  protected fullName(beneficiario: Beneficiario): string {
    return [beneficiario.firstname, beneficiario.lastname, beneficiario.second_lastname]
      .filter((part) => !!part && part.trim() !== '')
      .join(' ');
  }

  protected picture(beneficiario: Beneficiario): string | undefined {
    const { avatar, _id } = beneficiario;
    if (!avatar || (_id && this.brokenPictures().has(_id))) return undefined;
    return this.avatarPath + encodeURIComponent(avatar);
  }

  protected pictureFailed(beneficiario: Beneficiario): void {
    const id = beneficiario._id;
    if (!id) return;
    this.brokenPictures.update((ids) => new Set(ids).add(id));
  }

  protected trackRow(index: number, beneficiario: Beneficiario): string | number {
    return beneficiario._id ?? index;
  }

  private async openScreen(): Promise<void> {
    await this.login.presentLoading();
    try {
      await this._load_beneficiarios();
    } finally {
      await this.login.dismissLoading();
    }
  }
}
