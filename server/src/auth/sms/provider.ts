/** Delivers one text message. Implementations never log the message body. */
export interface SmsProvider {
  readonly name: string;
  send(phone: string, text: string, meta: { templateId: string; code: string }): Promise<void>;
}
