// Feedback from users to the operator.
import type { FeedbackInput } from '@contract/records/feedback';
import type { AccountFunctions } from '@contract/functions/account';
import { dbService, type DBService } from './DBService';

export class FeedbackService {
  constructor(private readonly db: DBService) {}

  add(feedbackObj: FeedbackInput) {
    // The cast only gives the answer its contract type; nothing checks its shape at run time. The
    // login fields are added inside `callFunction`.
    return this.db.callFunction('hm_addFeedback', { feedbackObj }) as Promise<{ result: AccountFunctions['hm_addFeedback']['result'] }>;
  }
}

export const feedbackService = new FeedbackService(dbService);
