import { ACCOUNT_RECOVERY_MS } from '../../../contract/functions/account.js';
import type { Database } from '../db/types.js';
import type { Caller, CallerUser } from './caller.js';
import { tokenUser } from './tokens.js';
import { permissionsOfRole } from './permissions.js';

/** Resolves the caller from the bearer token; lookups of roles are made once per request. */
export async function resolveCaller(db: Database, token: string | undefined, ip: string, now: number): Promise<Caller> {
  let user: CallerUser | null = null;
  const userId = token ? await tokenUser(db, token, now) : null;
  if (userId) {
    const [u] = await db.find('hm-user', { where: { op: 'eq', field: '_id', value: userId } });
    if (u && typeof u.phone === 'string' && !pastRecovery(u, now)) {
      user = { _id: u._id, phone: u.phone, userName: u.userName as string | undefined, accountStatus: u.accountStatus as number | undefined };
    }
  }
  return new RequestCaller(db, ip, user);
}

/** A closed account whose recovery week is over: its remaining sessions no longer count. */
function pastRecovery(u: Record<string, unknown>, now: number): boolean {
  const closed = u.accountStatus === 9 || u.accountStatus === 10;
  return closed && (typeof u.closeAccountDateTime !== 'number' || now - u.closeAccountDateTime >= ACCOUNT_RECOVERY_MS);
}

class RequestCaller implements Caller {
  private roles = new Map<string, Promise<string | null>>();
  private perms = new Map<string, Promise<Set<string>>>();
  private staff: Promise<{ hotelId: string; role: string }[]> | null = null;

  constructor(
    private db: Database,
    readonly ip: string,
    readonly user: CallerUser | null,
  ) {}

  roleIn(hotelId: string): Promise<string | null> {
    if (!this.user || typeof hotelId !== 'string' || !hotelId) return Promise.resolve(null);
    let r = this.roles.get(hotelId);
    if (!r) {
      r = this.lookupRole(hotelId, this.user.phone);
      this.roles.set(hotelId, r);
    }
    return r;
  }

  private async lookupRole(hotelId: string, phone: string): Promise<string | null> {
    const [hotel] = await this.db.find('hm-hotel', { where: { op: 'eq', field: '_id', value: hotelId }, fields: ['belong'] });
    if (!hotel) return null;
    if (hotel.belong === phone) return 'administrator';
    const [emp] = await this.db.find('hm-employee', {
      where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'eq', field: 'phone', value: phone }] },
      fields: ['role'],
    });
    return typeof emp?.role === 'string' ? emp.role : null;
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
    if (!this.user) return Promise.resolve([]);
    if (!this.staff) this.staff = this.lookupStaff(this.user.phone);
    return this.staff;
  }

  private async lookupStaff(phone: string) {
    const owned = await this.db.find('hm-hotel', { where: { op: 'eq', field: 'belong', value: phone }, fields: ['_id'], limit: 1000 });
    const jobs = await this.db.find('hm-employee', { where: { op: 'eq', field: 'phone', value: phone }, fields: ['hotel_id', 'role'], limit: 1000 });
    const out = new Map<string, string>();
    for (const h of owned) out.set(h._id, 'administrator');
    for (const j of jobs) if (typeof j.hotel_id === 'string' && !out.has(j.hotel_id) && typeof j.role === 'string') out.set(j.hotel_id, j.role);
    return [...out].map(([hotelId, role]) => ({ hotelId, role }));
  }
}
