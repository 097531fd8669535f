import { Paysheet, readPaysheet } from './catalog-records';
import { asText } from './fields';
import { isRecord } from './unwrap';

/** The collaborator's business partner, as far as the home screen reads it. */
export interface BusinessPartner {
  firstname: string;
  lastname: string;
  email: string;
  /** A complete picture address (with `dorna`) or a file name under `avatarPath`; empty for none. */
  avatar: string;
  /** The partner's company-directory entry; null when absent (the avatar rule depends on it). */
  dorna: { ubicacion: string } | null;
  /** The number to call; empty for none. */
  contact_phone: string;
}

/** The collaborator's contacts: business partner and payroll company with its broker, each possibly absent. */
export interface UserPhones {
  b_partner: BusinessPartner | null;
  _paysheet: Paysheet | null;
}

const NO_PHONES: UserPhones = { b_partner: null, _paysheet: null };

function readBusinessPartner(value: unknown): BusinessPartner | null {
  if (!isRecord(value)) {
    return null;
  }
  const dorna = value['dorna'];
  return {
    firstname: asText(value['firstname']),
    lastname: asText(value['lastname']),
    email: asText(value['email']),
    avatar: asText(value['avatar']),
    dorna: isRecord(dorna) ? { ubicacion: asText(dorna['ubicacion']) } : null,
    contact_phone: asText(value['contact_phone']),
  };
}

export function readUserPhones(body: unknown): UserPhones {
  if (!isRecord(body)) {
    return NO_PHONES;
  }
  const paysheet = body['_paysheet'];
  return {
    b_partner: readBusinessPartner(body['b_partner']),
    _paysheet: isRecord(paysheet) ? readPaysheet(paysheet) : null,
  };
}
