import type { Store, UserRow } from './store.js';

/**
 * Insurers may be offered to the staff of one payroll company only: such a record carries `_paysheet`. A
 * user sees the records without one and those of their own company (a beneficiary, those of the
 * collaborator they belong to); the member itself never leaves the server.
 */
export function insurersFor(
  store: Store,
  user: UserRow,
  records: Record<string, unknown>[],
): Record<string, unknown>[] {
  const owner = user.kind === 'beneficiary' && user.owner_id ? store.userById(user.owner_id) : undefined;
  const paysheet = (owner ?? user).paysheet_id;
  return records
    .filter((record) => record['_paysheet'] === undefined || record['_paysheet'] === paysheet)
    .map(({ _paysheet, ...record }) => record);
}
