import type { FeedbackInput } from '../records/feedback.js';

/** The operator's details shown on the about page. */
export interface SiteInfo {
  companyName: string;
  contactPhone: string;
  recordNumber: string;
}

export interface AccountFunctions {
  hm_addFeedback: { params: { feedbackObj: FeedbackInput }; result: { _id: string } };
  /** refused while the caller owns a hotel; logs the caller out everywhere */
  hm_closeAccount: { params: Record<string, never>; result: { accountStatus: number; closeAccountDateTime: number } };
  hm_getSiteInfo: { params: Record<string, never>; result: SiteInfo };
}
