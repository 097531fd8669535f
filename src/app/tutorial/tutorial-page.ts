import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonButton, IonContent, NavController } from '@ionic/angular';
import { LoginService } from '../core/sign-in/login-service';
import { TUTORIAL_KEY } from '../core/session/session-store';
import '../shared/swiper-elements';

interface Slide {
  title: string;
  info: string;
  img: string;
}

const SLIDES: readonly Slide[] = [
  {
    title: 'Tutorial',
    info: 'Conoce las funcionalidades de Tarvi Benefits de forma simple.',
    img: 'assets/img/tutorials/logo.png',
  },
  {
    title: 'Menú',
    info: 'Conoce las funcionalidades de Tarvi Benefits de forma simple.',
    img: 'assets/img/tutorials/menu.png',
  },
  { title: 'Home', info: 'Selecciona el beneficio de tu preferencia.', img: 'assets/img/tutorials/beneficios.png' },
  {
    title: 'Beneficios',
    info: 'Realiza una llamada inmediata, o bien consulta información sobre tu beneficio.',
    img: 'assets/img/tutorials/llamada.png',
  },
  {
    title: 'Pólizas',
    info: 'Obtén acceso a tus datos de seguro de auto de forma inmediata.',
    img: 'assets/img/tutorials/polizas.png',
  },
  {
    title: 'Credenciales',
    info: 'Consulta de forma rápida tus credenciales de SGMM.',
    img: 'assets/img/tutorials/credenciales.png',
  },
  {
    title: 'Convenios',
    info: 'Encuentra convenios que tenemos con negocios y más.',
    img: 'assets/img/tutorials/convenios.png',
  },
  {
    title: 'Hospitales',
    info: 'Ubica los hospitales asociados a tu SGMM de acuerdo a tu geolocalización.',
    img: 'assets/img/tutorials/hospitales.png',
  },
  {
    title: 'Beneficiarios',
    info: 'Desde el menú principal puedes consultar a tus beneficiarios registrados.',
    img: 'assets/img/tutorials/beneficiarios.png',
  },
  {
    title: 'Habilitar acceso',
    info: 'En el detalle del beneficiario puedes habilitar su acceso a Tarvi Benefits.',
    img: 'assets/img/tutorials/beneficiarios-detalle.png',
  },
];

/** The carousel's texts for screen readers, in the app's language. */
const A11Y_MESSAGES = {
  prevSlideMessage: 'Diapositiva anterior',
  nextSlideMessage: 'Diapositiva siguiente',
  firstSlideMessage: 'Primera diapositiva',
  lastSlideMessage: 'Última diapositiva',
  paginationBulletMessage: 'Ir a la diapositiva {{index}}',
  slideLabelMessage: '{{index}} de {{slidesLength}}',
};

/** Ten slides that introduce the app; creating the screen marks the tutorial as shown on this device. */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial-page.html',
  styleUrl: './tutorial-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPage implements OnInit {
  private readonly login = inject(LoginService);
  private readonly nav = inject(NavController);

  protected readonly slides = SLIDES;
  /** The carousel opens on the first slide, and a slide change takes 400 ms. */
  protected readonly slideOpts = { initialSlide: 0, speed: 400 };
  private readonly carousel = viewChild.required<ElementRef<HTMLElement & { initialize?: () => void }>>('carousel');

  constructor() {
    // The carousel waits (init="false") until its slides are rendered and its Spanish texts are set.
    afterNextRender(() => {
      const element = this.carousel().nativeElement;
      Object.assign(element, { a11y: A11Y_MESSAGES });
      element.initialize?.();
    });
  }

  ngOnInit(): void {
    this.login.trackActivity('Tutoriales', 'Principal');
    // Not awaited: the screen shows at once, and a failed write only offers the tutorial again later.
    this.login.setStorage(TUTORIAL_KEY, new Date().toISOString()).catch(() => undefined);
  }

  protected goHome(): void {
    void this.nav.navigateRoot('/home');
  }
}
