export abstract class Dialer {
  /** Places a call to `number` at once; rejects when the device cannot call. */
  abstract call(number: string): Promise<void>;
}

/** Only the digits and a leading "+" of a phone number reach the dialer. */
export function dialable(number: string): string {
  const trimmed = String(number ?? '').trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  return trimmed.startsWith('+') ? '+' + digits : digits;
}
