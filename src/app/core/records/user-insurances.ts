import { CarPolicy, readCarPolicies } from './car-policy';
import { asText } from './fields';
import { isRecord } from './unwrap';

/** The user's major-medical policy. */
export interface MajorMedicalPolicy {
  poliza_sgmm: string;
  /** Certificate number; also the stem of the policy document's file name. */
  certificado: string;
  /** Expiry date; null when the server sent none or something that is not a date. */
  vencimiento: Date | null;
  /** The credential files; only whether there are any is read. */
  files: unknown[];
}

/** The user's own policies: car policies (possibly none) and the major-medical one, if any. */
export interface UserInsurances {
  auto: CarPolicy[];
  sgmm: MajorMedicalPolicy | null;
}

export const NO_INSURANCES: UserInsurances = { auto: [], sgmm: null };

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date from the server. A calendar date ("2026-12-31") is that day wherever the phone is: read as UTC it
 * would show the day before in Mexico. Full timestamps and epoch milliseconds are read as they are.
 */
export function readDate(value: unknown): Date | null {
  let date: Date;
  if (typeof value === 'string') {
    const text = value.trim();
    const day = DATE_ONLY.exec(text);
    if (day) {
      const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
      date = new Date(year, month - 1, dayOfMonth);
      // 2026-02-31 is not a date; the constructor would roll it over into March.
      if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== dayOfMonth) {
        return null;
      }
      return date;
    }
    if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) {
      return null;
    }
    date = new Date(text);
  } else if (typeof value === 'number') {
    date = new Date(value);
  } else {
    return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function readMajorMedicalPolicy(value: unknown): MajorMedicalPolicy | null {
  if (!isRecord(value)) {
    return null;
  }
  const files = value['files'];
  return {
    poliza_sgmm: asText(value['poliza_sgmm']),
    certificado: asText(value['certificado']),
    vencimiento: readDate(value['vencimiento']),
    files: Array.isArray(files) ? files : [],
  };
}

export function readUserInsurances(body: unknown): UserInsurances {
  if (!isRecord(body)) {
    return NO_INSURANCES;
  }
  return { auto: readCarPolicies(body['auto']), sgmm: readMajorMedicalPolicy(body['sgmm']) };
}
