/**
 * Readers of single fields of a server record. Every record reader takes its fields through these, so
 * that a member of the wrong kind reads the same way on every screen. None of them throws.
 */

/** A text as it came, a finite number written out; undefined for anything else (so a field can stay absent). */
export function asOptionalText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A text as it came, a finite number written out; anything else is the empty text. */
export function asText(value: unknown): string {
  return asOptionalText(value) ?? '';
}

/**
 * A text as it came; anything else, numbers included, is the empty text. For the fields of a medical place,
 * whose card has always shown a number sent in place of a name or an address as nothing.
 */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A list of texts: a list keeps its texts and numbers, a lone text or number becomes a list of one. */
export function asTextList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  return items.filter((item) => typeof item === 'string' || typeof item === 'number').map(asText);
}

/** A record's `sort`: a finite number, else the catalog default 99. */
export function asSort(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 99;
}

/** A number worth dialling: undefined for none, the empty text or blanks. */
export function callable(number: string | undefined): string | undefined {
  return number !== undefined && number.trim() !== '' ? number : undefined;
}

/** The first number of a list, when it is one worth dialling; later numbers never stand in for it. */
export function firstPhone(phones: readonly string[] | undefined): string | undefined {
  return callable(phones?.[0]);
}
