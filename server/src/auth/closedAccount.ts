// A closed account, within its recovery week, may still log in, read its own record and take the
// account back; nothing else runs for it until then.
import type { CallerUser } from './caller.js';
import { refuse } from '../errors.js';

const CLOSED_ACCOUNT_MESSAGE = '账号已注销，请先恢复账号';

export const isClosedAccount = (user: Pick<CallerUser, 'accountStatus'> | null | undefined) => user?.accountStatus === 9 || user?.accountStatus === 10;

/** Functions a closed account may call: logging in and out, the token check, closing again, public settings. */
export const OPEN_TO_CLOSED_ACCOUNTS = new Set(['hm-sendSms', 'hm_login', 'hm_logout', 'hm_validToken', 'hm_closeAccount', 'hm_getConfig', 'hm_getSiteInfo']);

export const refuseClosedAccount = () => refuse.forbidden(CLOSED_ACCOUNT_MESSAGE);
