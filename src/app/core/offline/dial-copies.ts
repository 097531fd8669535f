import { readUserInsurances } from '../records/user-insurances';
import { readUserPhones } from '../records/user-phones';
import { KeptName, readKeptCatalog } from './kept-copies';

/**
 * The dial's four kept copies, each with its reader: what an emergency needs first, read ahead while the
 * fingerprint's return is checked and shown by the dial as it opens.
 */
export const DIAL_COPIES = {
  insurers: { name: 'catalogs/Insurance', read: readKeptCatalog('Insurance') },
  humanResources: { name: 'catalogs/HumanResources', read: readKeptCatalog('HumanResources') },
  insurances: { name: 'me/insurances', read: readUserInsurances },
  phones: { name: 'me/phones', read: readUserPhones },
} as const satisfies Record<string, { name: KeptName; read: (body: unknown) => unknown }>;

export const DIAL_NAMES: readonly KeptName[] = Object.values(DIAL_COPIES).map((copy) => copy.name);
