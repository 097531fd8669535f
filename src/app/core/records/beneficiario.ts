import { asOptionalText, asText } from './fields';
import { isRecord } from './unwrap';

/**
 * A registered relative of the signed-in collaborator, as the server sends it in the list, as the single
 * answer for one `_id`, and as the detail screen sends it back. Members not named here are kept as they
 * came, so that a save sends them back unchanged.
 */
export interface Beneficiario {
  _id?: string;
  firstname?: string;
  /** First surname. */
  lastname?: string;
  /** Second surname. */
  second_lastname?: string;
  /** Kinship to the collaborator, as a display text ("Hija"). */
  paren?: string;
  /** The picture, a file name under `avatarPath`. */
  avatar?: string;
  /** Social-security (IMSS) number. */
  imss?: string;
  /** Where the access instructions go; required to save. */
  email: string;
  /** Whether the beneficiary may use the app. */
  access: boolean;
  [key: string]: unknown;
}

/** What a save answered: the stored record when the answer carries an `_id`, else the server's `error` text. */
export interface BeneficiarioUpdate {
  saved?: Beneficiario;
  error?: string;
}

const TEXT_FIELDS = ['_id', 'firstname', 'lastname', 'second_lastname', 'paren', 'avatar', 'imss'] as const;

/** The record a screen holds before (or instead of) an answer: no names, no e-mail, access off. */
export function emptyBeneficiario(): Beneficiario {
  return { email: '', access: false };
}

/**
 * One beneficiary from whatever the server sent: a number where a text belongs is read as its digits, a
 * member that cannot be read as its type is left out, and anything that is not a record gives the empty one.
 */
export function readBeneficiario(body: unknown): Beneficiario {
  if (!isRecord(body)) {
    return emptyBeneficiario();
  }
  const record: Beneficiario = { ...body, email: asText(body['email']), access: asFlag(body['access']) };
  for (const field of TEXT_FIELDS) {
    const value = asOptionalText(body[field]);
    if (value === undefined) {
      delete record[field];
    } else {
      record[field] = value;
    }
  }
  return record;
}

/** The list of "me/beneficiarios": its records in the server's order; an answer that is not a list holds none. */
export function readBeneficiarios(body: unknown): Beneficiario[] {
  return Array.isArray(body) ? body.filter(isRecord).map(readBeneficiario) : [];
}

/** A save counts when the answer carries a non-empty `_id`; otherwise its non-empty `error` text, if any. */
export function readBeneficiarioUpdate(body: unknown): BeneficiarioUpdate {
  if (!isRecord(body)) {
    return {};
  }
  const id = asOptionalText(body['_id']);
  if (id) {
    return { saved: readBeneficiario(body) };
  }
  const error = body['error'];
  return typeof error === 'string' && error.trim() !== '' ? { error } : {};
}

/** The first character of a name, the initial a row shows without a picture; nothing for no name. */
export function getFirstLetter(text: unknown): string {
  return typeof text === 'string' ? (Array.from(text)[0] ?? '') : '';
}

function asFlag(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}
