import type { Config } from './config.js';
import type { SmsProvider } from './auth/sms/provider.js';
import type { Database } from './db/types.js';
import type { MapProvider } from './map/provider.js';
import { createMapProvider } from './map/create.js';
import { createSmsProvider } from './auth/sms/index.js';
import { createFileStore } from './files/createStore.js';
import type { FileStore } from './files/store.js';
import type { PaymentProvider } from './payments/provider.js';
import { createPaymentProvider } from './payments/create.js';

/** Outside-world services chosen by settings at start; tests point them at loopback fakes. */
export interface Services {
  sms: SmsProvider;
  map: MapProvider;
  /** stored pictures */
  files: FileStore;
  /** online payment; null until a provider is configured */
  payments: PaymentProvider | null;
}

export function createServices(config: Config, db: Database): Services {
  return { sms: createSmsProvider(config), map: createMapProvider(config.map, db), files: createFileStore(config), payments: createPaymentProvider(config) };
}
