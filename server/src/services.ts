import type { Config } from './config.js';
import type { SmsProvider } from './auth/sms/provider.js';
import type { Database } from './db/types.js';
import type { MapProvider } from './map/provider.js';
import { createMapProvider } from './map/create.js';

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

export function createServices(config: Config, db: Database): Services {
  return { sms: unconfiguredSms, map: createMapProvider(config.map, db) };
}
