import { asText } from './fields';
import { isRecord } from './unwrap';

/** One major-medical credential: the picture's file name under `cardUrl` and its kind. */
export interface MedicalCard {
  name: string;
  /** Kind of credential ("Titular", "Cónyuge"); null when the server sent no details. */
  extra: { type: string } | null;
}

function readMedicalCard(value: unknown): MedicalCard | null {
  if (!isRecord(value)) {
    return null;
  }
  const extra = value['extra'];
  return { name: asText(value['name']), extra: isRecord(extra) ? { type: asText(extra['type']) } : null };
}

/** The credentials of an answer, in its order; entries that are not records are left out. */
export function readMedicalCards(body: unknown): MedicalCard[] {
  if (!Array.isArray(body)) {
    return [];
  }
  return body.map(readMedicalCard).filter((card): card is MedicalCard => card !== null);
}
