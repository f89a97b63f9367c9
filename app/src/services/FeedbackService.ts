// Feedback from users to the operator.
import type { FunctionParams } from '@contract/functions/index';
import { dbService, type DBService } from './DBService';

/**
 * Passes the caller's object on unchanged and hands back the pending call, so a failure is the
 * caller's to handle.
 */
class FeedbackService {
  constructor(private readonly db: DBService) {}

  add(feedbackObj: FunctionParams<'hm_addFeedback'>['feedbackObj']) {
    return this.db.callFunction('hm_addFeedback', { feedbackObj });
  }
}

export const feedbackService = new FeedbackService(dbService);
