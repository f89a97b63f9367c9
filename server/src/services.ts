import type { Config } from './config.js';
import type { SmsProvider } from './auth/sms/provider.js';
import type { MapProvider } from './map/provider.js';

/** Outside-world services chosen by settings at start; tests point them at loopback fakes. */
export interface Services {
  sms: SmsProvider;
  map: MapProvider;
}

const unconfiguredSms: SmsProvider = {
  name: 'none',
  async send() {
    throw new Error('no SMS provider configured');
  },
};

export function createServices(_config: Config): Services {
  return { sms: unconfiguredSms, map: { name: 'none' } };
}
