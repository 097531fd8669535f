/** Failure value for an answer that is not what the request expects (not JSON, not a record, not a list). */
export const INVALID_ANSWER = 'El servidor envió una respuesta no válida.';

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The result of an answer: its `data` member when that is present and not null, false, zero or the empty
 * text (a list counts, even an empty one); otherwise the whole body.
 */
export function unwrap(body: unknown): unknown {
  if (isRecord(body)) {
    const data = body['data'];
    if (Array.isArray(data) || !!data) {
      return data;
    }
  }
  return body;
}

/** True when the value is a record whose `_id` is a non-empty text. */
export function hasId(value: unknown): value is { _id: string } {
  if (!isRecord(value)) {
    return false;
  }
  const id = value['_id'];
  return typeof id === 'string' && id !== '';
}
