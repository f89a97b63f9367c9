/** A user's feedback entry as stored in `hm-feedback`; read by the operator, never by the app. */
export interface Feedback {
  _id: string;
  title: string;
  content: string;
  /** the sender's phone, emptied when the sender's closed account is purged */
  phone: string;
  createTime: number;
}

/** What the feedback form sends; the server takes the phone from the login, not from here. */
export interface FeedbackInput {
  title: string;
  content: string;
  phone?: string;
}
