// Account operations: configuration, token check, login, account closing and recovery, user lookups.
import { PAGE_CONFIG_ID, type ServerConfig } from '@contract/serverConfig';
import type { UserForm } from '@contract/functions/user';
import { getStorage } from '@/platform/storage';
import { clearDataCaches } from '@/platform/offlineData';
import { dbService, type DBService } from './DBService';

/** the SMS template of the login code */
const LOGIN_TEMPLATE = '100';

function configInPage(): ServerConfig | null {
  const text = typeof document === 'undefined' ? null : document.getElementById(PAGE_CONFIG_ID)?.textContent;
  if (!text) return null;
  try {
    const c = JSON.parse(text) as Partial<ServerConfig>;
    return typeof c.cloudUrl === 'string' && typeof c.hostName === 'string' ? { cloudUrl: c.cloudUrl, hostName: c.hostName, miniProgramKey: c.miniProgramKey ?? '', timeZone: c.timeZone ?? '', ...(c.onlinePayment === true ? { onlinePayment: true } : {}) } : null;
  } catch {
    return null;
  }
}

class UserService {
  constructor(private readonly db: DBService) {}

  /** The configuration the page came with, if the server wrote it in. */
  carriedConfig(): ServerConfig | null {
    return configInPage();
  }

  /** The configuration the page came with when the server wrote it in, else asked for. */
  getConfig() {
    const carried = configInPage();
    if (carried) return Promise.resolve({ result: carried });
    return this.db.callFunction('hm_getConfig');
  }

  validToken() {
    return this.db.callFunction('hm_validToken');
  }

  /** sends a login code to the number; answers the ticket to log in with */
  sendLoginCode(phone: string) {
    return this.db.callFunction('hm-sendSms', { phone, templateId: LOGIN_TEMPLATE });
  }

  /** the account with this number, as far as the caller may read it */
  findUserByPhone(phone: string) {
    return this.db.getCollection('hm-user', { phone });
  }

  /** Logs in; a new session starts with no data of the one before kept on the device. */
  async login(userForm: UserForm) {
    const res = await this.db.callFunction('hm_login', { userForm });
    if (res.result?.code === 0) await clearDataCaches();
    return res;
  }

  logout() {
    return this.db.callFunction('hm_logout');
  }

  closeAccount() {
    return this.db.callFunction('hm_closeAccount');
  }

  recoverAccount(userId: string) {
    return this.db.update('hm-user', userId, { accountStatus: 1 });
  }

  /**
   * The logged-in user's record. The server knows the caller from the token the request carries
   * and lets a user read only their own record, so the token itself is never sent as a query value.
   */
  async getuserByToken(): Promise<{ result: { data: Record<string, any>[] } }> {
    if (!getStorage('hm_token')) return { result: { data: [] } };
    return this.db.getCollection('hm-user');
  }

  updateUserName(userId: string, userName: string) {
    return this.db.update('hm-user', userId, { userName });
  }
}

export const userService = new UserService(dbService);
