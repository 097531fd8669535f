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
export type Exportables = Record<string, string>;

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
