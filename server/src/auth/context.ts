import { ACCOUNT_RECOVERY_MS } from '../../../contract/records/user.js';
import type { CallerRecord, Database } from '../db/types.js';
import type { Caller, CallerUser } from './caller.js';
import { hashToken } from './tokens.js';
import { permissionsOfRole } from './permissions.js';

/**
 * Resolves the caller from the bearer token: the session, its user and the hotels they own or work
 * at come in one read, made afresh for every request, so a removed employee loses access at once.
 */
export async function resolveCaller(db: Database, token: string | undefined, ip: string, now: number): Promise<Caller> {
  const record = token && token.length <= 200 ? await db.callerBySession(hashToken(token)) : null;
  const live = record && typeof record.expiresAt === 'number' && record.expiresAt > now ? record : null;
  const u = live?.user;
  if (!live || !u || typeof u.phone !== 'string' || pastRecovery(u, now)) return new RequestCaller(db, ip, null, []);
  const user: CallerUser = { _id: u._id, phone: u.phone, userName: u.userName as string | undefined, accountStatus: u.accountStatus as number | undefined };
  return new RequestCaller(db, ip, user, staffOf(live));
}

/** Owned hotels count as "administrator" whatever an employee record says. */
function staffOf(record: CallerRecord): { hotelId: string; role: string }[] {
  const out = new Map<string, string>();
  for (const h of record.owned) out.set(h, 'administrator');
  for (const [hotelId, role] of record.jobs) if (typeof hotelId === 'string' && !out.has(hotelId) && typeof role === 'string') out.set(hotelId, role);
  return [...out].map(([hotelId, role]) => ({ hotelId, role }));
}

/** A closed account whose recovery week is over: its remaining sessions no longer count. */
function pastRecovery(u: Record<string, unknown>, now: number): boolean {
  const closed = u.accountStatus === 9 || u.accountStatus === 10;
  return closed && (typeof u.closeAccountDateTime !== 'number' || now - u.closeAccountDateTime >= ACCOUNT_RECOVERY_MS);
}

class RequestCaller implements Caller {
  private perms = new Map<string, Promise<Set<string>>>();
  private readonly roles: Map<string, string>;

  constructor(
    private db: Database,
    readonly ip: string,
    readonly user: CallerUser | null,
    private readonly staff: { hotelId: string; role: string }[],
  ) {
    this.roles = new Map(staff.map((s) => [s.hotelId, s.role]));
  }

  roleIn(hotelId: string): Promise<string | null> {
    if (!this.user || typeof hotelId !== 'string' || !hotelId) return Promise.resolve(null);
    return Promise.resolve(this.roles.get(hotelId) ?? null);
  }

  permissionsIn(hotelId: string): Promise<Set<string>> {
    let p = this.perms.get(hotelId);
    if (!p) {
      p = this.roleIn(hotelId).then((role) => (role ? permissionsOfRole(this.db, role) : new Set<string>()));
      this.perms.set(hotelId, p);
    }
    return p;
  }

  staffHotels(): Promise<{ hotelId: string; role: string }[]> {
    return Promise.resolve(this.user ? this.staff : []);
  }
}
