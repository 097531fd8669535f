import { asOptionalText, asSort, asText, asTextList, textOnly } from './fields';
import { SessionUser } from './session-user';
import { isRecord } from './unwrap';

/**
 * Every catalog record is built the same way: its fields take their defaults, then each member of the
 * source that is one of the record's own fields, or `_id`, is copied over unchanged (a nested record or
 * list replaces the default whole). Other members are dropped; without a source there is no `_id`.
 */
function copyOwnFields(target: object, source: unknown): void {
  if (!isRecord(source)) {
    return;
  }
  const record = target as Record<string, unknown>;
  for (const key of [...Object.keys(record), '_id']) {
    if (Object.prototype.hasOwnProperty.call(source, key)) {
      record[key] = source[key];
    }
  }
}

/** Reference fields of a record: field name → class name of the record the field points to by `_id`. */
type Exportables = Record<string, string>;

export class MedicalCategory {
  declare _id?: string;
  name = '';
  sort = 99;

  constructor(source?: unknown) {
    copyOwnFields(this, source);
  }

  exportables(): Exportables {
    return {};
  }
}

/** A position in decimal degrees, as texts or numbers. */
export interface GeoPoint {
  lat?: string | number;
  lng?: string | number;
}

export class Medical {
  declare _id?: string;
  name = '';
  geo: GeoPoint = { lat: '', lng: '' };
  estado = '';
  ciudad = '';
  domicilio = '';
  g_address = '';
  telefono: string[] = [];
  sort = 99;
  _medical_category = '';

  constructor(source?: unknown) {
    copyOwnFields(this, source);
  }

  exportables(): Exportables {
    return { _medical_category: 'MedicalCategory' };
  }
}

export class Agreement {
  declare _id?: string;
  name = '';
  description = '';
  url = '';
  contacto = '';
  /** File name under `conveniosUrl`. */
  picture = '';
  sort = 99;

  constructor(source?: unknown) {
    copyOwnFields(this, source);
  }

  exportables(): Exportables {
    return {};
  }
}

export class Insurance {
  declare _id?: string;
  /** "Dental", "Auto" or "SMM"; the home screen also builds "Marsh", "BusinessPartner" and "Capital Humano". */
  type = '';
  name = '';
  phones: string[] = [];
  url_file: unknown[] = [];
  sort = 99;

  constructor(source?: unknown) {
    copyOwnFields(this, source);
  }

  exportables(): Exportables {
    return {};
  }
}

export class Paysheet {
  declare _id?: string;
  name = '';
  brooker_name = '';
  brooker_phones: string[] = [];
  sort = 99;

  constructor(source?: unknown) {
    copyOwnFields(this, source);
  }

  exportables(): Exportables {
    return {};
  }
}

export class HumanResources {
  declare _id?: string;
  name = '';
  email = '';
  phones: string[] = [];
  _user: SessionUser = {};
  sort = 99;

  constructor(source?: unknown) {
    copyOwnFields(this, source);
  }

  exportables(): Exportables {
    return {};
  }
}

/** Each catalog kind by its class name, as the catalog queries name it. */
export const catalogClasses = {
  MedicalCategory,
  Medical,
  Agreement,
  Insurance,
  Paysheet,
  HumanResources,
} as const;

export type CatalogKind = keyof typeof catalogClasses;

export type CatalogRecord<K extends CatalogKind = CatalogKind> = InstanceType<(typeof catalogClasses)[K]>;

export function isCatalogKind(kind: unknown): kind is CatalogKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(catalogClasses, kind);
}

// Readers. Construction copies the server's members unchanged; a reader builds the same record with every
// field of its declared type, whatever the server (or a stored copy) holds, so that screens receive typed
// records only. A member of the wrong kind reads as the field's default; none of them throws.

/** The identifier and order every catalog record carries: `_id` stays absent unless it is a text or a number. */
function readIdentity<T extends { _id?: string; sort: number }>(record: T, source: Record<string, unknown>): T {
  const id = asOptionalText(source['_id']);
  if (id !== undefined) {
    record._id = id;
  }
  record.sort = asSort(source['sort']);
  return record;
}

/** The records of a catalog answer, in its order; entries that are not records are left out. */
function readList<T>(body: unknown, read: (source: Record<string, unknown>) => T): T[] {
  return Array.isArray(body) ? body.filter(isRecord).map(read) : [];
}

/** An insurer: kind, name and phones as texts. */
export function readInsurance(source: unknown): Insurance {
  const record = new Insurance();
  if (!isRecord(source)) {
    return record;
  }
  readIdentity(record, source);
  record.type = asText(source['type']);
  record.name = asText(source['name']);
  record.phones = asTextList(source['phones']);
  record.url_file = Array.isArray(source['url_file']) ? source['url_file'] : [];
  return record;
}

export function readInsuranceList(body: unknown): Insurance[] {
  return readList(body, readInsurance);
}

/**
 * A human-resources contact. Of its user record only what the contact card shows is kept: the picture
 * address and the office location (`dorna.ubicacion`).
 */
function readHumanResources(source: unknown): HumanResources {
  const record = new HumanResources();
  if (!isRecord(source)) {
    return record;
  }
  readIdentity(record, source);
  record.name = asText(source['name']);
  record.email = asText(source['email']);
  record.phones = asTextList(source['phones']);
  record._user = readContactUser(source['_user']);
  return record;
}

export function readHumanResourcesList(body: unknown): HumanResources[] {
  return readList(body, readHumanResources);
}

function readContactUser(value: unknown): SessionUser {
  if (!isRecord(value)) {
    return {};
  }
  const user: SessionUser = { avatar: asText(value['avatar']) };
  const dorna = value['dorna'];
  if (isRecord(dorna)) {
    user.dorna = { ubicacion: asText(dorna['ubicacion']) };
  }
  return user;
}

/** An agreement: every field a text. */
export function readAgreement(source: unknown): Agreement {
  const record = new Agreement();
  if (!isRecord(source)) {
    return record;
  }
  readIdentity(record, source);
  record.name = asText(source['name']);
  record.description = asText(source['description']);
  record.url = asText(source['url']);
  record.contacto = asText(source['contacto']);
  record.picture = asText(source['picture']);
  return record;
}

export function readAgreementList(body: unknown): Agreement[] {
  return readList(body, readAgreement);
}

/**
 * A medical place. Its texts are texts only (a number is no name or address), and its phones keep their
 * places: only the first is dialled, so a first entry that is not a text means no number to call.
 * The position keeps each coordinate that is a text or a number; the map decides whether it can be read.
 */
export function readMedical(source: unknown): Medical {
  const record = new Medical();
  if (!isRecord(source)) {
    return record;
  }
  readIdentity(record, source);
  record.name = textOnly(source['name']);
  if (isRecord(source['geo'])) {
    record.geo = readGeo(source['geo']);
  }
  record.estado = textOnly(source['estado']);
  record.ciudad = textOnly(source['ciudad']);
  record.domicilio = textOnly(source['domicilio']);
  record.g_address = textOnly(source['g_address']);
  const phones = source['telefono'];
  record.telefono = Array.isArray(phones) ? phones.map(textOnly) : [];
  record._medical_category = textOnly(source['_medical_category']);
  return record;
}

export function readMedicalList(body: unknown): Medical[] {
  return readList(body, readMedical);
}

function readGeo(value: Record<string, unknown>): GeoPoint {
  const geo: GeoPoint = {};
  for (const key of ['lat', 'lng'] as const) {
    const coordinate = value[key];
    if (typeof coordinate === 'string' || typeof coordinate === 'number') {
      geo[key] = coordinate;
    }
  }
  return geo;
}

/** A payroll company with its broker: names and the broker's phones as texts. */
export function readPaysheet(source: unknown): Paysheet {
  const record = new Paysheet();
  if (!isRecord(source)) {
    return record;
  }
  readIdentity(record, source);
  record.name = asText(source['name']);
  record.brooker_name = asText(source['brooker_name']);
  record.brooker_phones = asTextList(source['brooker_phones']);
  return record;
}

/**
 * How the catalog service reads each kind's answer. Categories keep the construction rule: the map shows
 * a category's name as it came, and "Otros" for one without.
 */
export const catalogReaders: { readonly [K in CatalogKind]: (body: unknown) => CatalogRecord<K>[] } = {
  MedicalCategory: (body) => readList(body, (source) => new MedicalCategory(source)),
  Medical: readMedicalList,
  Agreement: readAgreementList,
  Insurance: readInsuranceList,
  Paysheet: (body) => readList(body, readPaysheet),
  HumanResources: readHumanResourcesList,
};
