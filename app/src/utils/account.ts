// What the account screens show of the user record.
import { ACCOUNT_RECOVERY_MS } from '@contract/records/user';
import { Format } from './date';

/** The first run of eleven digits keeps its first three and last four digits. */
export function maskPhone(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone);
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

/** Valid unless closed (status 9 or 10); a missing status counts as valid. */
export function isValidAccount(user: object | null | undefined): boolean {
  const status = (user as { accountStatus?: unknown } | null | undefined)?.accountStatus;
  return status !== 9 && status !== 10;
}

/** The local day on which a closing takes final effect, as the recovery row shows it. */
export function finalClosingDay(closeAccountDateTime: number): string {
  return Format(closeAccountDateTime + ACCOUNT_RECOVERY_MS, 'yyyy-MM-dd');
}

/** The nickname, else the masked phone (so a new account still reads as its own), else "--". */
export function displayName(user: object | null | undefined): string {
  const u = user as { userName?: unknown; phone?: unknown } | null | undefined;
  if (typeof u?.userName === 'string' && u.userName) return u.userName;
  return maskPhone(u?.phone) || '--';
}
