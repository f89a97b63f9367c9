/** An account as the app sees it in `hm-user`; tokens and their hashes never leave the server. */
export interface User {
  _id: string;
  /** eleven-digit mobile number; also the user's key in other records */
  phone: string;
  userName?: string;
  /** 1 active; 9 or 10 closed and still recoverable for a week */
  accountStatus: number;
  closeAccountDateTime?: number;
}

/** Longest display name a user may give themselves. */
export const USER_NAME_MAX = 30;

/** `accountStatus` of a closed account that can still be recovered. */
export const CLOSED_ACCOUNT_STATUS = 10;
/** How long a closed account can be recovered before its data is purged. */
export const ACCOUNT_RECOVERY_MS = 604_800_000;

/** `code` of a status answer that means "the login is gone": the app logs out on it. */
export const LOGGED_OUT_CODE = 9999;
