import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, briefcaseOutline, callOutline, locationOutline, mailOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { asText, asTextList } from '../core/car-policy';
import { CatalogService } from '../core/catalog-service';
import { HumanResources, Insurance, Paysheet } from '../core/catalog-records';
import { LoginService } from '../core/login-service';
import { MeService } from '../core/me-service';
import { DEFAULT_AVATAR, isBeneficiary } from '../core/session-user';
import { NO_INSURANCES, UserInsurances } from '../core/user-insurances';
import { BusinessPartner } from '../core/user-phones';
import { isRecord } from '../core/unwrap';
import { Dialer } from '../platform/dialer/dialer';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { fileAddress } from '../shared/file-address/file-address';
import { MediumDatePipe } from '../shared/medium-date/medium-date';
import { loadSwiper } from '../shared/swiper/load-swiper';
import { TemplateOutlet } from '../shared/template-outlet/template-outlet';

/** The three insurer kinds of the dial. */
export type InsurerKind = 'Dental' | 'Auto' | 'SMM';
/** The contact panels. */
export type ContactPanel = 'marsh' | 'bp' | 'hr';

export const NOT_FOUND_TEXT = 'No se ha encontrado información de la aseguradora';
export const NO_DIALER_TEXT = 'El dispositivo no sorporta esta funcionalidad';

/** One button of the arc. */
interface ArcButton {
  label: string;
  image: string;
  /** The topmost button's label sits higher than the others'. */
  upper: boolean;
  tap: () => void;
}

/** The first number of a list, when there is one worth dialling. */
function firstPhone(phones: readonly string[] | undefined): string | undefined {
  const phone = phones?.[0];
  return typeof phone === 'string' && phone.trim() !== '' ? phone : undefined;
}

/** An insurer record as the dial reads it: name and phones as texts, whatever the catalog sent. */
function readInsurer(record: Insurance): Insurance {
  record.type = asText(record.type);
  record.name = asText(record.name);
  record.phones = asTextList(record.phones);
  return record;
}

function readContact(record: HumanResources): HumanResources {
  record.name = asText(record.name);
  record.email = asText(record.email);
  record.phones = asTextList(record.phones);
  record._user = isRecord(record._user) ? record._user : {};
  return record;
}

/**
 * The emergency dial. Choosing an insurer or a contact opens its panel above the dial and, where a number is
 * known, turns the emergency button into a call button for it. State lives here and nowhere else; the four
 * requests of creation fill it in whatever order they answer.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    MediumDatePipe,
    TemplateOutlet,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly catalog = inject(CatalogService);
  private readonly dialer = inject(Dialer);
  private readonly browser = inject(SystemBrowser);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  /** The insurer catalog; absent until received, and after a failure. */
  readonly insurances = signal<Insurance[] | undefined>(undefined);
  readonly human_resources = signal<HumanResources[] | undefined>(undefined);
  readonly user_insurances = signal<UserInsurances>(NO_INSURANCES);
  /** The business partner: undefined until the phones arrive, null when there is none. */
  readonly bp = signal<BusinessPartner | null | undefined>(undefined);
  readonly marsh_brooker = signal<Paysheet | null | undefined>(undefined);
  readonly selected_insurance = signal<Insurance | undefined>(undefined);
  readonly selected_phone = signal<string | undefined>(undefined);
  readonly opened = signal<ContactPanel | undefined>(undefined);
  readonly hide_button = signal(false);
  readonly slideOpts = { initialSlide: 0, speed: 400 } as const;

  /** The selection kind: "Dental", "Auto", "SMM", "Marsh", "BusinessPartner" or "Capital Humano". */
  readonly kind = computed(() => this.selected_insurance()?.type ?? '');
  readonly isBeneficiary = computed(() => isBeneficiary(this.login.user));
  readonly panelOpen = computed(() => !!this.selected_insurance() || !!this.opened());
  readonly showEmergency = computed(() => (!this.opened() || !!this.selected_phone()) && !this.hide_button());
  /** Ready to call: moved to the centre, the phone picture and "Llamar", pulsing. */
  readonly readyToCall = computed(() => this.showEmergency() && !!this.selected_phone());
  readonly showArc = computed(() => !this.selected_phone() && !this.opened());

  readonly arcButtons = computed<ArcButton[]>(() => {
    const collaborator = !this.isBeneficiary();
    const buttons: ArcButton[] = [
      { label: 'Seguro Dental', image: 'teeth', upper: true, tap: () => this.callInsurance('Dental') },
      { label: 'Seguro Auto', image: 'car', upper: false, tap: () => this.callInsurance('Auto') },
      { label: 'Seguro Médico', image: 'medical', upper: false, tap: () => this.callInsurance('SMM') },
    ];
    if (collaborator && this.marsh_brooker()) {
      buttons.push({
        label: 'Willis Towers Watson',
        image: 'marsh-brooker',
        upper: false,
        tap: () => this.selectMarsh(),
      });
    }
    if (collaborator && this.human_resources()) {
      buttons.push({ label: 'Capital Humano', image: 'capital-humano', upper: false, tap: () => this.selectHR() });
    }
    if (collaborator && this.bp()) {
      buttons.push({ label: 'Business Partner', image: 'business-partner', upper: false, tap: () => this.selectBP() });
    }
    return buttons;
  });

  /** Where each visible button sits on the arc, in degrees from the horizontal, top to bottom. */
  readonly arcAngles = computed(() => {
    const count = this.arcButtons().length;
    const span = count > 3 ? 140 : 96;
    return this.arcButtons().map((_, i) => (count === 1 ? 0 : -span / 2 + (i * span) / (count - 1)));
  });

  readonly imss = computed(() => asText(this.login.user.imss) || 'No disponible');
  readonly sgmm = computed(() => this.user_insurances().sgmm);
  readonly bpAvatar = computed(() => {
    const partner = this.bp();
    if (!partner || partner.avatar === '') {
      return DEFAULT_AVATAR;
    }
    return partner.dorna ? partner.avatar + '?sz=500' : this.login.avatarPath + partner.avatar;
  });

  readonly dentalUrl = environment.screens.dentalUrl;
  readonly defaultAvatar = DEFAULT_AVATAR;

  /** The home screen is the one on show (not covered by the credentials opened from it). */
  private visible = false;

  constructor() {
    addIcons({ arrowBack, briefcaseOutline, mailOutline, locationOutline, callOutline });
    this.login.trackActivity('Home', 'Listado');
    this.load();
    this.listenToBackButton();
    // Swiper's code is fetched only when a car panel with policies is about to show.
    effect(() => {
      if (this.kind() === 'Auto' && this.user_insurances().auto.length > 0) {
        void loadSwiper();
      }
    });
  }

  ionViewDidEnter(): void {
    this.visible = true;
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  callInsurance(kind: InsurerKind): void {
    this.login.trackActivity('Home', 'Seguro ' + kind);
    // Only the first insurer of the kind counts, with or without phones.
    const insurer = this.insurances()?.find((record) => record.type === kind);
    const phone = firstPhone(insurer?.phones);
    if (!insurer || !phone) {
      void this.login.presentToast(NOT_FOUND_TEXT);
      return;
    }
    this.selected_insurance.set(insurer);
    // Decided at the tap: policies that arrive later show in the panel, not on the button.
    if ((kind === 'Auto' && this.user_insurances().auto.length === 0) || kind === 'Dental') {
      this.hide_button.set(true);
    }
    this.selected_phone.set(phone);
  }

  selectMarsh(): void {
    this.selectContact('Marsh', 'marsh', firstPhone(this.marsh_brooker()?.brooker_phones));
  }

  selectBP(): void {
    const phone = this.bp()?.contact_phone;
    this.selectContact('BusinessPartner', 'bp', phone && phone.trim() !== '' ? phone : undefined);
  }

  selectHR(): void {
    this.selectContact('Capital Humano', 'hr', firstPhone(this.human_resources()?.[0]?.phones));
  }

  /** Calls `number`; with a module, one (module, "Llamada") record goes first. The state never changes. */
  async makeCall(number: string, module?: string): Promise<void> {
    if (module) {
      this.login.trackActivity(module, 'Llamada');
    }
    try {
      await this.dialer.call(number);
    } catch {
      await this.login.presentToast(NO_DIALER_TEXT);
    }
  }

  /** The emergency button: in the idle dial it does nothing. */
  makeCallPhone(): void {
    const kind = this.kind();
    if (kind) {
      this.login.trackActivity(kind, 'Llamada');
    }
    const phone = this.selected_phone();
    if (phone) {
      // Without a module: the record above is the call's only one.
      void this.makeCall(phone);
    }
  }

  close_insurance(): void {
    this.selected_phone.set(undefined);
    this.selected_insurance.set(undefined);
    this.hide_button.set(false);
  }

  close_any(): void {
    this.opened.set(undefined);
    this.selected_phone.set(undefined);
    this.selected_insurance.set(undefined);
    this.hide_button.set(false);
  }

  /** The major-medical policy document, under the settings' policy address. */
  openPolizaSGMM(certificado: string): void {
    const address = fileAddress(environment.polizaUrl, certificado + '_1.pdf');
    this.login.trackActivity(this.kind(), 'Ver póliza');
    void this.browser.open(address);
  }

  /** A car policy document, under the session's policy address; the record only with both texts. */
  openWindow(file: string, module?: string, sub?: string): void {
    if (module && sub) {
      this.login.trackActivity(module, sub);
    }
    void this.browser.open(fileAddress(this.login.polizaUrl, file));
  }

  externalURL(address: string): void {
    this.login.trackActivity('Abrir URL', address);
    void this.browser.open(address);
  }

  openCredentials(): void {
    void this.nav.navigateForward('/home/cards/sgmm');
  }

  hrAvatar(contact: HumanResources): string {
    const avatar = asText(contact._user?.avatar);
    return avatar === '' ? DEFAULT_AVATAR : avatar + '?sz=500';
  }

  hrLocation(contact: HumanResources): string {
    const dorna = contact._user?.dorna;
    return isRecord(dorna) ? asText(dorna['ubicacion']) : '';
  }

  private selectContact(kind: string, panel: ContactPanel, phone: string | undefined): void {
    this.login.trackActivity('Home', kind);
    this.opened.set(panel);
    this.selected_insurance.set(new Insurance({ type: kind }));
    if (phone) {
      this.selected_phone.set(phone);
    }
  }

  /** Four requests at once; each answer fills only its own fields, and a failure leaves them as they were. */
  private load(): void {
    const ignore = () => undefined;
    this.catalog.getAll('Insurance').then((list) => this.insurances.set(list.map(readInsurer)), ignore);
    this.catalog.getAll('HumanResources').then((list) => this.human_resources.set(list.map(readContact)), ignore);
    this.me.getInsurances().then((record) => this.user_insurances.set(record), ignore);
    this.me.getPhones().then((record) => {
      this.bp.set(record.b_partner);
      this.marsh_brooker.set(record._paysheet);
    }, ignore);
  }

  /**
   * Every press of the device back button resets the dial, for as long as this screen lives, also while the
   * credentials opened from it cover it. A press that closed a panel on show goes no further; any other
   * press goes on to the navigation.
   */
  private listenToBackButton(): void {
    const subscription = this.platform.backButton.subscribeWithPriority(10, (processNextHandler) => {
      const closesPanel = this.visible && this.panelOpen();
      this.close_any();
      if (!closesPanel) {
        processNextHandler();
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
