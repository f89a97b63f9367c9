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

/** Mainland mobile numbers: eleven digits starting with 1 and a network digit 3-9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
