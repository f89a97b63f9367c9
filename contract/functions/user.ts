import { z } from 'zod';
import type { StatusResult } from './index.js';

/** What the login form sends: the ticket from hm-sendSms, the typed code and phone. */
const userForm = z.object({
  tk: z.string().max(100),
  smsCode: z.string().max(10),
  phone: z.string().max(20),
});

export type UserForm = z.input<typeof userForm>;

export const userParams = {
  // the number is checked by the function, so the user reads the plain message
  'hm-sendSms': z.object({ phone: z.string().max(20), templateId: z.string().max(20) }),
  hm_login: z.object({ userForm }),
  hm_logout: z.object({}),
  hm_validToken: z.object({}),
};

export interface UserResults {
  /** sends a four-digit code and answers the ticket to log in with */
  'hm-sendSms': { tk: string };
  /** `code` 0 with the new token; any other `code` with a `msg` to show */
  hm_login: StatusResult<{ token: string }>;
  /** ends the session of the token the call carries; the app forgets its token either way */
  hm_logout: { revoked: boolean };
  /** `code` 0 while the caller's token is live */
  hm_validToken: StatusResult;
}
