import type { Config } from '../../config.js';
import { outboxProvider } from './outbox.js';
import type { SmsProvider } from './provider.js';
import { webhookProvider } from './webhook.js';

/** The SMS provider the settings choose; refuses settings that would be unsafe or cannot work. */
export function createSmsProvider(config: Config): SmsProvider {
  const sms = config.sms;
  if (sms.provider === 'webhook') {
    if (!/^https?:\/\//.test(sms.webhookUrl)) throw new Error('LODGORA_SMS_WEBHOOK_URL must be an http(s) address for the webhook SMS provider');
    if (!sms.webhookSecret) throw new Error('LODGORA_SMS_WEBHOOK_SECRET is required for the webhook SMS provider');
    return webhookProvider(sms.webhookUrl, sms.webhookSecret);
  }
  if (config.production && !sms.allowOutboxInProduction) {
    throw new Error(
      'Refusing to start: the outbox SMS provider writes login codes to a local file and is not for production. ' +
        'Set LODGORA_SMS_PROVIDER=webhook (with LODGORA_SMS_WEBHOOK_URL and LODGORA_SMS_WEBHOOK_SECRET), ' +
        'or LODGORA_SMS_ALLOW_OUTBOX=1 to allow it deliberately.',
    );
  }
  // a silenced server (tests) keeps the console clean; the outbox file is written either way
  return outboxProvider(config.dataDir, config.logLevel === 'silent' ? () => {} : undefined);
}
