import { isRecord } from './unwrap';

/**
 * A text a toast can show for a failure value: the value itself when it is a text, else its `message`,
 * else its `code`, else `fallback`.
 */
export function failureText(failure: unknown, fallback = 'Ha ocurrido un error inesperado.'): string {
  if (typeof failure === 'string' && failure.trim() !== '') {
    return failure;
  }
  if (isRecord(failure) || failure instanceof Error) {
    const { message, code } = failure as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && message.trim() !== '') {
      return message;
    }
    if (typeof code === 'string' && code.trim() !== '') {
      return code;
    }
  }
  return fallback;
}
