import type { StatusResult } from './index.js';

/** What the login form sends: the ticket from hm-sendSms, the typed code and phone. */
export interface UserForm {
  tk: string;
  smsCode: string;
  phone: string;
}

export interface UserFunctions {
  /** sends a four-digit code and answers the ticket to log in with */
  'hm-sendSms': { params: { phone: string; templateId: string }; result: { tk: string } };
  /** `code` 0 with the new token; any other `code` with a `msg` to show */
  hm_login: { params: { userForm: UserForm }; result: StatusResult<{ token: string }> };
  /** ends the session of the token the call carries; the app forgets its token either way */
  hm_logout: { params: Record<string, never>; result: { revoked: boolean } };
  /** `code` 0 while the caller's token is live */
  hm_validToken: { params: Record<string, never>; result: StatusResult };
}
