// Base data written at start. Records have stable ids, so seeding again adds only what is missing.
import type { Database } from '../types.js';
import { facilities } from './facilities.js';
import { ledgerCategories } from './ledger.js';
import { ALL_CODES, ROLE_GRANTS } from './permissions.js';
import { regionRecords } from './regions.js';

function baseData(): Record<string, { _id: string }[]> {
  const permissions = ALL_CODES.map((code) => ({ _id: `perm_${code}`, permission_name: code }));
  // permission_id must be built just as the _id above, or the link points at no permission:
  // manager with ORDER_CREATE gives 'rp_manager_ORDER_CREATE', pointing to 'perm_ORDER_CREATE'.
  const links = Object.entries(ROLE_GRANTS).flatMap(([role, codes]) =>
    codes.map((code) => ({ _id: `rp_${role}_${code}`, role_name: role, permission_id: `perm_${code}`, description: `${role} 拥有 ${code}` })),
  );
  return {
    'hm-permission': permissions,
    'hm-role-permission': links,
    'hm-facilityConfig': facilities,
    'hm-incomeAndExpensesConfig': ledgerCategories,
    region: regionRecords(),
  };
}

/** Answers how many records were added. */
export async function seedBaseData(db: Database): Promise<number> {
  let added = 0;
  for (const [collection, records] of Object.entries(baseData())) {
    const existing = await db.find(collection, { fields: ['_id'] });
    const have = new Set(existing.map((r) => r._id));
    // Only ids are compared, so a stored record keeps its old content when the text here changes,
    // and a base record deleted from the database comes back at the next seeding.
    const missing = records.filter((r) => !have.has(r._id));
    // A complete collection costs one read and no write.
    if (missing.length) await db.insertMany(collection, missing);
    added += missing.length;
  }
  return added;
}
