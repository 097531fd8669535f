import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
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
import { fileAddress } from '../shared/file-address/file-address';

export const LOAD_FAILED = 'Ha ocurrido un error al cargar los beneficiarios';
export const NO_BENEFICIARIOS = 'Por el momento no tienes beneficiarios.';

/**
 * Height of one row in px at the default text size (4.5rem). Rows are sized in rem so that they grow with
 * the reader's text size; the virtual list places rows by the height a hidden probe of the same size
 * measures, so the two always agree.
 */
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

  /** The rows' height in px as the page draws them now; follows the root text size. */
  protected readonly rowHeight = signal(ROW_HEIGHT);
  private readonly rowProbe = viewChild<ElementRef<HTMLElement>>('rowProbe');
  protected readonly emptyText = NO_BENEFICIARIOS;
  protected readonly avatarPath = this.login.avatarPath;

  /** Absent until the first answer; an empty list after a failed load. */
  readonly beneficiarios = signal<Beneficiario[] | undefined>(undefined);
  /** Rows whose picture could not be loaded show their initial instead. */
  protected readonly brokenPictures = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const probe = this.rowProbe()?.nativeElement;
      if (!probe || typeof ResizeObserver === 'undefined') return;
      const follow = () => {
        const height = probe.getBoundingClientRect().height;
        if (height > 0 && height !== this.rowHeight()) this.rowHeight.set(height);
      };
      const observer = new ResizeObserver(follow);
      observer.observe(probe);
      follow();
      destroyRef.onDestroy(() => observer.disconnect());
    });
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
    return fileAddress(this.avatarPath, avatar) || undefined;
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
