import { PushNotification } from './push-service';

/** What the push plugin hands over for one notification (its `PushNotificationSchema`, the fields read). */
interface PluginNotification {
  title?: string;
  body?: string;
  data?: unknown;
}

/**
 * The plugin's notification as the app reads it: `body` is the `message`, the data is the `additionalData`.
 * Push data arrives as texts (FCM data values are always strings), so `dismissed` is read from "true" or
 * "false"; any other value leaves it out, and a notification without it is never opened. A data-only
 * message carries its title, message and image in the data.
 *
 * On Android the answer list `responses` is a JSON text too, and is read into the list the app expects
 * there; on iOS it is handed on as it came (the app reads the JSON text of iOS notifications itself).
 */
export function toPushNotification(notification: PluginNotification, os: 'ios' | 'android'): PushNotification {
  const data = isRecord(notification.data) ? notification.data : {};
  const { title, message, image, dismissed, ...rest } = data;
  const additionalData: Record<string, unknown> = { ...rest };
  const flag = readFlag(dismissed);
  if (flag !== undefined) additionalData['dismissed'] = flag;
  if (os === 'android' && typeof additionalData['responses'] === 'string') {
    additionalData['responses'] = readList(additionalData['responses']);
  }
  return {
    title: text(notification.title) ?? text(title) ?? '',
    message: text(notification.body) ?? text(message) ?? '',
    ...(text(image) ? { image: text(image) } : {}),
    additionalData,
  };
}

/** A JSON text of a list; anything else gives no answers rather than a crash. */
function readList(value: string): unknown[] {
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

function readFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  const flag = value.trim().toLowerCase();
  return flag === 'true' ? true : flag === 'false' ? false : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
