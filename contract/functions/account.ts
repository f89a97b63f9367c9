import { z } from 'zod';

/** The operator's details shown on the about page. */
interface SiteInfo {
  companyName: string;
  contactPhone: string;
  recordNumber: string;
}

const feedbackObj = z.object({
  title: z.string().trim().min(1, '请输入标题').max(100, '标题不能超过100字'),
  content: z.string().trim().min(1, '请输入意见内容').max(2000, '内容不能超过2000字'),
  // the sender is whoever is logged in; a phone sent along is ignored
  phone: z.string().max(20).optional(),
});

export const accountParams = {
  hm_addFeedback: z.object({ feedbackObj }),
  /** refused while the caller owns a hotel; logs the caller out everywhere */
  hm_closeAccount: z.object({}),
  hm_getSiteInfo: z.object({}),
};

export interface AccountResults {
  hm_addFeedback: { _id: string };
  hm_closeAccount: { accountStatus: number; closeAccountDateTime: number };
  hm_getSiteInfo: SiteInfo;
}
