import { ChangeDetectionStrategy, Component, computed, inject, Input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { timeLimits } from '../../environments/time-limits';
import { ActivityRecords } from '../core/api/activity-records';
import { LoginService } from '../core/sign-in/login-service';
import { MeService } from '../core/api/me-service';
import { recordId } from '../core/api/record-id';
import { couldNotReach } from '../core/failures/reach-failure';
import { SafeLog } from '../log/safe-log';
import { PushAnswer, pushAnswerBody, PushAnswerGeo, readPushAnswers } from '../core/records/push-answer';
import { GeolocationService } from '../platform/geolocation/geolocation-service';
import { positionWithin } from '../platform/geolocation/position-within';
import { PushNotification } from '../platform/push/push-service';

export const ANSWER_SENT = 'La respuesta ha sido enviada.';
export const CONTACT_SOON = ' Tu BP  se pondrá en contacto lo antes posible.';
export const ANSWER_FAILED = 'Ha ocurrido un error inesperado al procesar la solicitud.';
export const ANSWER_WAITS = 'Sin conexión: tu respuesta se enviará al recuperar la conexión.';
export const DEFAULT_PICTURE = 'assets/img/inbox.png';

// Kept apart so that start-up, which sorts every notification, does not load the popover.
export { notificationToShow } from './notification-to-show';

/**
 * The popover of one push question: picture, title, message and one button per answer. Only an answer
 * closes it, once the answer's request has ended; a question without answers offers "Cerrar" instead.
 */
@Component({
  selector: 'app-notification',
  templateUrl: './notification-component.html',
  styleUrl: './notification-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class NotificationComponent {
  /**
   * Opens the popover of `notification` over whatever is open; only an answer closes it. Here, with the
   * screen, so that a run that is never asked a question never loads either.
   */
  static async present(popovers: PopoverController, notification: PushNotification): Promise<void> {
    const popover = await popovers.create({
      component: NotificationComponent,
      componentProps: { params: notification },
      backdropDismiss: false,
      showBackdrop: true,
      cssClass: 'notification-popover',
      // Ionic marks the popover modal but gives it no role; a dialog named after its question.
      htmlAttributes: { role: 'dialog', 'aria-label': notification.title || 'Notificación' },
    });
    // Ionic's popover is narrow by default; the question and its answer buttons need the phone's width.
    popover.style.setProperty('--width', 'min(340px, calc(100vw - 32px))');
    await popover.present();
  }

  private readonly login = inject(LoginService);
  private readonly me = inject(MeService);
  private readonly geolocation = inject(GeolocationService);
  private readonly log = inject(SafeLog);
  private readonly records = inject(ActivityRecords);
  /** The answer's identifier, made at the tap: whenever it reaches the server, it is stored once. */
  private answerId?: string;

  private readonly notification = signal<PushNotification>({ title: '', message: '' });

  /**
   * The notification, handed over in the popover's `componentProps`. A decorated input: Ionic sets
   * componentProps either with `setInput` or by plain assignment, and this takes both.
   */
  @Input() set params(value: PushNotification | null | undefined) {
    this.notification.set(typeof value === 'object' && value !== null ? value : { title: '', message: '' });
  }
  get params(): PushNotification {
    return this.notification();
  }

  /** Set by the popover controller when it presents this component; the popover closes itself with it. */
  popover?: HTMLIonPopoverElement;

  readonly responses = computed<PushAnswer[]>(() => readPushAnswers(this.notification().additionalData?.['responses']));
  protected readonly picture = computed(() => this.notification().image || DEFAULT_PICTURE);
  /** An answer is on its way: the buttons stay disabled, so that it is sent once. */
  protected readonly sending = signal(false);

  /** An answer was tapped: an urgent one first asks for the position, under the loading overlay. */
  async closePop(answer: PushAnswer): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    if (!answer.trigger) {
      await this.sendResponse(pushAnswerBody(answer), false);
      return;
    }
    await this.login.presentLoading();
    let geo: PushAnswerGeo | undefined;
    try {
      // The position of the tap; a prompt left unanswered or a silent location service ends at the limit.
      geo = await positionWithin(this.geolocation, timeLimits.position);
    } catch (error) {
      this.log.debug('Position not available for an urgent answer', error);
    }
    await this.sendResponse(pushAnswerBody(answer, geo), true);
  }

  /**
   * Sends the answer once, tells the outcome, and closes the popover whatever it was. An answer that cannot
   * reach the server stays answered on the device and goes, as it is now, once the connection is back.
   */
  async sendResponse(answer: Record<string, unknown>, urgent: boolean): Promise<void> {
    const id = this.notificationId();
    const answerId = (this.answerId ??= recordId());
    let message = ANSWER_FAILED;
    try {
      const stored = await this.me.sendPushAnswer(id, answer, answerId);
      if (stored._id) message = urgent ? ANSWER_SENT + CONTACT_SOON : ANSWER_SENT;
    } catch (error) {
      if (couldNotReach(error) && (await this.records.answerLater(id, answer, answerId))) {
        message = ANSWER_WAITS;
      } else {
        this.log.error(error);
      }
    }
    // Only an urgent answer showed the overlay; a plain one must not close another screen's.
    if (urgent) await this.login.dismissLoading();
    await this.login.presentToast(message);
    await this.close();
  }

  /** A question without answers: nothing to send, the popover just closes. */
  protected async dismissWithoutAnswer(): Promise<void> {
    await this.close();
  }

  private notificationId(): string {
    const id = this.notification().additionalData?.['id'];
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  }

  private async close(): Promise<void> {
    try {
      await this.popover?.dismiss();
    } catch (error) {
      this.log.error(error);
    }
  }
}
