import { isRecord } from './unwrap';

/** One answer button of a push question. */
export interface PushAnswer {
  /** The button's label. */
  name: string;
  /** An urgent answer: it sends the position, and its confirmation announces contact. */
  trigger: boolean;
  /** The answer record exactly as it arrived; this is what goes back to the server. */
  record: Record<string, unknown>;
}

/** A position added to an urgent answer, in decimal degrees. */
export interface PushAnswerGeo {
  lat: number;
  lng: number;
}

/** What the server answered for a sent answer; it was stored when `_id` is a non-empty text. */
export interface StoredPushAnswer {
  _id?: string;
  [key: string]: unknown;
}

/**
 * The answer buttons of a notification, in order, from a list or from the JSON text of a list (as iOS
 * delivers it). Text that is not JSON, or a value that is not a list, gives no answers; entries that are not
 * records or have no label are skipped.
 */
export function readPushAnswers(value: unknown): PushAnswer[] {
  const list = answerList(value);
  const answers: PushAnswer[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const name = typeof entry['name'] === 'number' ? String(entry['name']) : entry['name'];
    if (typeof name !== 'string' || name.trim() === '') continue;
    const trigger = entry['trigger'];
    answers.push({ name, trigger: trigger === true || trigger === 'true', record: entry });
  }
  return answers;
}

/** The answer records as a list: a list as it is, the JSON text of a list parsed; anything else is no answers. */
export function answerList(value: unknown): unknown[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list : [];
}

/** The body sent for a chosen answer: the record as received, plus `geo` when a position was obtained. */
export function pushAnswerBody(answer: PushAnswer, geo?: PushAnswerGeo): Record<string, unknown> {
  return geo ? { ...answer.record, geo: { lat: geo.lat, lng: geo.lng } } : { ...answer.record };
}

/** The server's answer to a sent answer, read without throwing: a non-record counts as not stored. */
export function readStoredPushAnswer(body: unknown): StoredPushAnswer {
  if (!isRecord(body)) {
    return {};
  }
  const id = body['_id'];
  const { _id: _ignored, ...rest } = body;
  return typeof id === 'string' && id !== '' ? { ...rest, _id: id } : rest;
}
