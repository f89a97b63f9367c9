import type { Database } from '../db/types.js';
import type { Caller } from './caller.js';
import { refuse } from '../errors.js';

const GRANTS_TTL_MS = 30_000;
const grantCache = new WeakMap<Database, Map<string, { at: number; codes: Promise<Set<string>> }>>();

/**
 * The permission codes linked to a role through hm-role-permission and hm-permission. The grants
 * are base data that change only by operator action, so each instance keeps them for 30 seconds.
 */
export function permissionsOfRole(db: Database, role: string): Promise<Set<string>> {
  let byRole = grantCache.get(db);
  if (!byRole) grantCache.set(db, (byRole = new Map()));
  const hit = byRole.get(role);
  const now = Date.now();
  if (hit && now - hit.at < GRANTS_TTL_MS) return hit.codes;
  const codes = readGrants(db, role);
  byRole.set(role, { at: now, codes });
  codes.catch(() => byRole.delete(role));
  return codes;
}

async function readGrants(db: Database, role: string): Promise<Set<string>> {
  const links = await db.find('hm-role-permission', { where: { op: 'eq', field: 'role_name', value: role }, fields: ['permission_id'], limit: 1000 });
  const ids = links.map((l) => l.permission_id).filter((id): id is string => typeof id === 'string');
  if (ids.length === 0) return new Set();
  const perms = await db.find('hm-permission', { where: { op: 'in', field: '_id', values: ids }, fields: ['permission_name'], limit: 1000 });
  return new Set(perms.map((p) => p.permission_name).filter((n): n is string => typeof n === 'string'));
}

/** Refuses unless the caller is logged in and holds `code` in the hotel. */
export async function requirePermission(caller: Caller, hotelId: unknown, code: string): Promise<void> {
  if (!caller.user) throw refuse.unauthenticated();
  if (typeof hotelId !== 'string' || !hotelId) throw refuse.invalid('请先选择酒店');
  const codes = await caller.permissionsIn(hotelId);
  if (!codes.has(code)) throw refuse.forbidden();
}

/** The hotels where the caller works and holds one of `codes`, read afresh at each call. */
export async function hotelsWithCode(caller: Caller, ...codes: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const { hotelId } of await caller.staffHotels()) {
    const held = await caller.permissionsIn(hotelId);
    if (codes.some((c) => held.has(c))) out.push(hotelId);
  }
  return out;
}

export function requireUser(caller: Caller) {
  if (!caller.user) throw refuse.unauthenticated();
  return caller.user;
}
