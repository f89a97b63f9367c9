import type { FeedbackInput } from '../records/feedback.js';

/** The operator's details shown on the about page. */
export interface SiteInfo {
  companyName: string;
  contactPhone: string;
  recordNumber: string;
}

/** `accountStatus` of a closed account that can still be recovered. */
export const CLOSED_ACCOUNT_STATUS = 10;
/** How long a closed account can be recovered before its data is purged. */
export const ACCOUNT_RECOVERY_MS = 604_800_000;

export interface AccountFunctions {
  hm_addFeedback: { params: { feedbackObj: FeedbackInput }; result: { _id: string } };
  /** refused while the caller owns a hotel; logs the caller out everywhere */
  hm_closeAccount: { params: Record<string, never>; result: { accountStatus: number; closeAccountDateTime: number } };
  hm_getSiteInfo: { params: Record<string, never>; result: SiteInfo };
}
