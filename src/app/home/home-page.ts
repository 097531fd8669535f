import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
} from '@ionic/angular';
import { environment } from '../../environments/environment';
import { CatalogService } from '../core/api/catalog-service';
import { HumanResources, Insurance } from '../core/records/catalog-records';
import { DIAL_COPIES } from '../core/offline/dial-copies';
import { KeptRecords } from '../core/offline/kept-records';
import { asText, callable, firstPhone } from '../core/records/fields';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { isBeneficiary } from '../core/records/session-user';
import { NO_INSURANCES, UserInsurances } from '../core/records/user-insurances';
import { UserPhones } from '../core/records/user-phones';
import { Dialer } from '../platform/dialer/dialer';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { DocumentOpener } from '../core/offline/document-opener';
import { KeptDocuments } from '../core/offline/kept-documents';
import { fileAddress } from '../core/records/file-address';
import { OfflineNotice } from '../shared/offline-notice/offline-notice';
import { NoConnection } from '../shared/no-connection/no-connection';
import { BrokerPanel } from './broker-panel/broker-panel';
import { CarPanel } from './car-panel/car-panel';
import { DentalPanel } from './dental-panel/dental-panel';
import { ContactPanel, Dial, DialChoice, EmergencyState, InsurerKind } from './dial/dial';
import { HumanResourcesPanel } from './human-resources-panel/human-resources-panel';
import { MedicalPanel } from './medical-panel/medical-panel';
import { PartnerPanel } from './partner-panel/partner-panel';

/** The name a contact panel's records go under. */
type ContactModule = 'Marsh' | 'BusinessPartner' | 'Capital Humano';

/**
 * What is chosen on the dial: nothing (the idle dial), an insurer with the number to call, or a contact
 * panel with its number, if it has one.
 */
type Selection =
  | { panel?: undefined; phone?: undefined }
  | { panel: InsurerKind; insurer: Insurance; phone: string; hideButton: boolean }
  | { panel: ContactPanel; module: ContactModule; phone: string | undefined };

const NOTHING: Selection = {};

export const NOT_FOUND_TEXT = 'No se ha encontrado información de la aseguradora';
export const NO_DIALER_TEXT = 'El dispositivo no sorporta esta funcionalidad';

/**
 * The emergency dial. Choosing an insurer or a contact opens its panel above the dial and, where a number is
 * known, turns the emergency button into a call button for it. State lives here and nowhere else: the dial
 * and the panels show what they are given and say what was tapped. The four requests of creation fill their
 * own signals in whatever order they answer.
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
    Dial,
    DentalPanel,
    CarPanel,
    MedicalPanel,
    BrokerPanel,
    PartnerPanel,
    HumanResourcesPanel,
    OfflineNotice,
    NoConnection,
  ],
  providers: [KeptRecords],
})
export class HomePage {
  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly catalog = inject(CatalogService);
  private readonly dialer = inject(Dialer);
  private readonly browser = inject(SystemBrowser);
  private readonly documents = inject(DocumentOpener);
  private readonly keptDocuments = inject(KeptDocuments);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  /**
   * Four requests at once; the kept copies show while they are on their way, all four together (an insurer
   * shown without the user's policies would decide the call button wrongly). Each answer fills only its own
   * value and is kept; a failure leaves the value as it was.
   */
  private readonly dial = inject(KeptRecords).together<[Insurance[], HumanResources[], UserInsurances, UserPhones]>([
    { ...DIAL_COPIES.insurers, fetch: () => this.catalog.getAll('Insurance') },
    { ...DIAL_COPIES.humanResources, fetch: () => this.catalog.getAll('HumanResources') },
    {
      ...DIAL_COPIES.insurances,
      fetch: () => this.me.getInsurances(),
      // The policies' documents are kept to be opened without a connection.
      keepMore: (record, owner) =>
        void this.keptDocuments.keep(
          'me/insurances',
          [
            ...record.auto.map((car) => fileAddress(this.login.polizaUrl, car.file)),
            ...(record.sgmm ? [majorMedicalDocument(record.sgmm.certificado)] : []),
          ],
          owner,
        ),
    },
    { ...DIAL_COPIES.phones, fetch: () => this.me.getPhones() },
  ]);

  // The four answers, each absent until received (or its kept copy read) and unchanged by a failure.
  /** The insurer catalog. */
  readonly insurances = this.dial.records[0].value;
  readonly human_resources = this.dial.records[1].value;
  readonly user_insurances = computed(() => this.dial.records[2].value() ?? NO_INSURANCES);
  readonly user_phones = this.dial.records[3].value;

  /** The business partner: undefined until the phones arrive, null when there is none. */
  readonly bp = computed(() => this.user_phones()?.b_partner);
  readonly marsh_brooker = computed(() => this.user_phones()?._paysheet);

  /** What is chosen on the dial, and so which panel shows and what the emergency button calls. */
  readonly selection = signal<Selection>(NOTHING);
  readonly slideOpts = { initialSlide: 0, speed: 400 } as const;

  /** The panel on show, if any. */
  readonly panel = computed(() => this.selection().panel);
  /** The insurer chosen, if the selection is one. */
  readonly selected_insurance = computed(() => {
    const selection = this.selection();
    return 'insurer' in selection ? selection.insurer : undefined;
  });
  readonly selected_phone = computed(() => {
    const selection = this.selection();
    return 'phone' in selection ? selection.phone : undefined;
  });
  /** The contact panel on show, if the selection is one. */
  readonly opened = computed(() => {
    const selection = this.selection();
    return 'module' in selection ? selection.panel : undefined;
  });
  /** The selection kind, as its records name it: "Dental", "Auto", "SMM", "Marsh", "BusinessPartner" or "Capital Humano". */
  readonly kind = computed(() => {
    const selection = this.selection();
    if ('insurer' in selection) return selection.insurer.type;
    return 'module' in selection ? selection.module : '';
  });
  readonly isBeneficiary = computed(() => isBeneficiary(this.login.user));
  readonly panelOpen = computed(() => this.panel() !== undefined);
  readonly showArc = computed(() => !this.selected_phone() && !this.opened());
  readonly emergency = computed<EmergencyState>(() => {
    const selection = this.selection();
    if ('hideButton' in selection && selection.hideButton) return 'hidden';
    if (selection.phone) return 'ready';
    return selection.panel === undefined ? 'rest' : 'hidden';
  });

  /** The arc's buttons: the insurers always; each contact for a collaborator once its data is there. */
  readonly arcChoices = computed(() => {
    const choices: DialChoice[] = ['Dental', 'Auto', 'SMM'];
    if (!this.isBeneficiary()) {
      if (this.marsh_brooker()) choices.push('marsh');
      if (this.human_resources()) choices.push('hr');
      if (this.bp()) choices.push('bp');
    }
    return choices;
  });

  /** The notice's date: the oldest copy on show in place of an answer; absent while every answer is fresh. */
  readonly offlineAt = this.dial.keptSince;
  /** A request found neither the server nor a kept copy: the dial lacks its answer until the connection is back. */
  readonly unreached = this.dial.unreached;

  readonly imss = computed(() => asText(this.login.user.imss));
  readonly avatarPath = this.login.avatarPath;
  readonly dentalUrl = environment.screens.dentalUrl;

  /** The home screen is the one on show (not covered by the credentials opened from it). */
  private visible = false;

  constructor() {
    this.login.trackActivity('Home', 'Listado');
    void this.dial.load();
    this.listenToBackButton();
  }

  ionViewDidEnter(): void {
    this.visible = true;
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  /** A button of the arc. */
  choose(choice: DialChoice): void {
    if (choice === 'marsh') this.selectMarsh();
    else if (choice === 'hr') this.selectHR();
    else if (choice === 'bp') this.selectBP();
    else this.callInsurance(choice);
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
    // Decided at the tap: policies that arrive later show in the panel, not on the button.
    const hideButton = (kind === 'Auto' && this.user_insurances().auto.length === 0) || kind === 'Dental';
    this.selection.set({ panel: kind, insurer, phone, hideButton });
  }

  selectMarsh(): void {
    this.selectContact('Marsh', 'marsh', firstPhone(this.marsh_brooker()?.brooker_phones));
  }

  selectBP(): void {
    this.selectContact('BusinessPartner', 'bp', callable(this.bp()?.contact_phone));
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

  /** Back to the idle dial, from any panel. */
  close_any(): void {
    this.selection.set(NOTHING);
  }

  /** The major-medical policy document, under the settings' policy address. */
  openPolizaSGMM(certificado: string): void {
    const address = majorMedicalDocument(certificado);
    this.login.trackActivity(this.kind(), 'Ver póliza');
    void this.documents.open(address);
  }

  /** A car policy document, under the session's policy address; the record only with both texts. */
  openWindow(file: string, module?: string, sub?: string): void {
    if (module && sub) {
      this.login.trackActivity(module, sub);
    }
    void this.documents.open(fileAddress(this.login.polizaUrl, file));
  }

  externalURL(address: string): void {
    this.login.trackActivity('Abrir URL', address);
    void this.browser.open(address);
  }

  openCredentials(): void {
    void this.nav.navigateForward('/home/cards/sgmm');
  }

  private selectContact(module: ContactModule, panel: ContactPanel, phone: string | undefined): void {
    this.login.trackActivity('Home', module);
    this.selection.set({ panel, module, phone });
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

/** The major-medical policy document, under the settings' policy address. */
function majorMedicalDocument(certificado: string): string {
  return fileAddress(environment.polizaUrl, certificado + '_1.pdf');
}
