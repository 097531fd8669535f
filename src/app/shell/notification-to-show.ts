import { answerList } from '../core/records/push-answer';
import { PushNotification } from '../platform/push/push-service';

/**
 * The notification as the popover is to show it, or nothing when it opens no popover. iOS brings the
 * answers as the JSON text of their list, and opens every notification; Android opens only a notification
 * whose data says `dismissed` false (absent counts as not to open).
 */
export function notificationToShow(
  notification: PushNotification | null | undefined,
  os: 'ios' | 'android',
): PushNotification | undefined {
  if (typeof notification !== 'object' || notification === null) return undefined;
  const data = notification.additionalData;
  if (os === 'android') {
    return typeof data === 'object' && data !== null && data['dismissed'] === false ? notification : undefined;
  }
  if (typeof data === 'object' && data !== null && 'responses' in data) {
    return { ...notification, additionalData: { ...data, responses: answerList(data['responses']) } };
  }
  return notification;
}
