import { AppError } from '../failures/app-error';

/**
 * An identifier (a record's `_id`, a notification id, the device token) as one percent-encoded path
 * segment, so that it cannot name another resource. "." and ".." stay what they are after encoding, and
 * URL resolution turns them into the current or the parent path: they are refused, like a missing one,
 * before any request is made.
 */
export function pathSegment(id: unknown): string {
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
    throw new AppError('Falta el identificador del registro.');
  }
  const text = String(id);
  if (text === '.' || text === '..') {
    throw new AppError('El identificador del registro no es válido.');
  }
  return encodeURIComponent(text);
}
