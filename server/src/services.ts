import type { SmsProvider } from './auth/sms/provider.js';
import type { MapProvider } from './map/provider.js';

/** Outside-world services chosen by settings at start; tests swap in loopback fakes through settings. */
export interface Services {
  sms: SmsProvider;
  map: MapProvider;
}
