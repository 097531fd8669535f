import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Beneficiario, getFirstLetter, readBeneficiarios } from '../core/records/beneficiario';
import { KeptRecords, ListOutcome } from '../core/offline/kept-records';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { NoConnection } from '../shared/no-connection/no-connection';
import { RefreshSign } from '../shared/refresh-sign/refresh-sign';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { EmptyCard } from '../shared/empty-card/empty-card';
import { fileAddress } from '../core/records/file-address';
import { RowWindow, rowWindow, sameRows } from './row-window';

export const LOAD_FAILED = 'Ha ocurrido un error al cargar los beneficiarios';
export const NO_BENEFICIARIOS = 'Por el momento no tienes beneficiarios.';

/**
 * Height of one row in px at the default text size (4.5rem). Rows are sized in rem so that they grow with
 * the reader's text size; the list places rows by the height a hidden probe of the same size measures, so
 * the two always agree.
 */
const ROW_HEIGHT = 72;

/** Rows are built this many px beyond the view on each side, so that a scroll meets built rows. */
const MARGIN_PX = 288;

/**
 * The signed-in collaborator's registered beneficiaries. Loaded once when the screen is created and again
 * on each pull-to-refresh; coming back from a beneficiary shows the list as it was. The last list is kept:
 * without a connection the screen shows it (or the rows it had) under its date, never an empty list, and
 * loads again once the connection is back.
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
    EmptyCard,
    OfflineNotice,
    NoConnection,
    RefreshSign,
  ],
  providers: [KeptRecords],
})
export class BeneficiariosPage implements OnInit, AfterViewInit {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly nav = inject(NavController);

  /** The rows' height in px as the page draws them now; follows the root text size. */
  protected readonly rowHeight = signal(ROW_HEIGHT);
  private readonly rowProbe = viewChild<ElementRef<HTMLElement>>('rowProbe');
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private readonly rowsList = viewChild<ElementRef<HTMLElement>>('rows');
  private readonly destroyRef = inject(DestroyRef);
  protected readonly emptyText = NO_BENEFICIARIOS;
  protected readonly avatarPath = this.login.avatarPath;

  private readonly list = inject(KeptRecords).list(
    {
      name: 'me/beneficiarios',
      read: readBeneficiarios,
      fetch: () => this.me.getBeneficiarios(),
      shown: () => {
        this.refused.set(false);
        this.place();
      },
    },
    { failed: LOAD_FAILED },
  );
  /** The server's own failure (a refusal, a broken answer) empties the list; a missing connection never does. */
  private readonly refused = signal(false);
  /** Absent until the first answer (or kept copy); an empty list after a load the server refused. */
  readonly beneficiarios = computed(() => (this.refused() ? [] : this.list.records.value()));
  /** The kept list's date while it stands in for an answer that could not come. */
  readonly offlineAt = this.list.keptSince;
  /** The kept list is on screen while the fresh answer is on its way. */
  readonly awaiting = this.list.awaiting;
  /** Nothing to show: the server could not be reached and nothing is kept. */
  readonly unreached = this.list.unreached;
  /** Rows whose picture could not be loaded show their initial instead. */
  protected readonly brokenPictures = signal<ReadonlySet<string>>(new Set());
  /**
   * The rows built: those in view and a margin around them. Ten thousand beneficiaries are a list as
   * long as any other to scroll, with a few dozen rows in the page.
   */
  protected readonly range = signal<RowWindow>({ start: 0, end: 0 }, { equal: sameRows });
  protected readonly shown = computed(() => (this.beneficiarios() ?? []).slice(this.range().start, this.range().end));

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
  }

  ngOnInit(): void {
    void this.openScreen();
  }

  ngAfterViewInit(): void {
    const scroller = this.scroller()?.nativeElement;
    const probe = this.rowProbe()?.nativeElement;
    if (!scroller) return;
    // Not an Angular listener: a scroll changes the page only when it changes the rows built. The rows
    // are built in a task of their own, after the frame that scrolled: the margin hides the wait, and
    // no frame both builds rows and draws them.
    let placing: ReturnType<typeof setTimeout> | undefined;
    const placeSoon = () => {
      placing ??= setTimeout(() => {
        placing = undefined;
        this.place();
      });
    };
    scroller.addEventListener('scroll', placeSoon, { passive: true });
    this.destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', placeSoon);
      clearTimeout(placing);
    });
    if (probe && typeof ResizeObserver !== 'undefined') {
      // The rows follow the text size (the probe) and the view's height (a turned phone, the keyboard).
      const observer = new ResizeObserver(() => {
        const height = probe.getBoundingClientRect().height;
        if (height > 0 && height !== this.rowHeight()) this.rowHeight.set(height);
        this.place();
      });
      observer.observe(probe);
      observer.observe(scroller);
      this.destroyRef.onDestroy(() => observer.disconnect());
    }
    this.place();
  }

  /**
   * Requests the list (without the overlay) and stores the outcome: true once an answer or the kept list is
   * on screen. A refusal empties the list and says so; a failure to reach the server keeps the rows.
   */
  async _load_beneficiarios(): Promise<boolean> {
    return this.settle(await this.list.refresh());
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

  /** A row's address, for what the system shows of a link; none for a record without an id. */
  protected address(beneficiario: Beneficiario): string | null {
    return beneficiario._id ? '/beneficiarios/' + encodeURIComponent(beneficiario._id) : null;
  }

  /**
   * A tap on a row opens its beneficiary. A plain handler rather than a router link in each row: rows are
   * built and dropped as the list scrolls, and each one must cost little.
   */
  protected openRow(event: Event, beneficiario: Beneficiario): void {
    event.preventDefault();
    if (beneficiario._id) void this.nav.navigateForward(['/beneficiarios', beneficiario._id]);
  }

  protected trackRow(index: number, beneficiario: Beneficiario): string | number {
    return beneficiario._id ?? index;
  }

  /** Builds the rows that the scroller's position, its height and the row height now call for. */
  private place(): void {
    const scroller = this.scroller()?.nativeElement;
    const count = this.beneficiarios()?.length ?? 0;
    // Without a layout to read (a view not drawn yet) the window's height stands in for the scroller's.
    const viewport = scroller?.clientHeight || window.innerHeight;
    const offset = (scroller?.scrollTop ?? 0) - (this.rowsList()?.nativeElement.offsetTop ?? 0);
    this.range.set(rowWindow(count, this.rowHeight(), offset, viewport, MARGIN_PX));
  }

  private async openScreen(): Promise<void> {
    this.settle(await this.list.load());
  }

  private settle(outcome: ListOutcome): boolean {
    if (outcome === 'failed') this.refused.set(true);
    this.place();
    return outcome === 'answered' || outcome === 'kept';
  }
}
