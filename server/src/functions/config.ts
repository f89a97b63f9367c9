import type { ServerConfig } from '../../../contract/serverConfig.js';
import { onlinePaymentReady, type Config } from '../config.js';
import { defineFunction } from './define.js';

/** What the app may know of the settings; empty ones fall back to the address the app reached us at. */
export function publicConfig(config: Config, origin: string): ServerConfig {
  return {
    cloudUrl: config.cloudUrl || origin,
    hostName: config.hostName || origin,
    miniProgramKey: config.miniProgramKey,
    timeZone: config.timeZone,
    onlinePayment: onlinePaymentReady(config),
  };
}

export const configFunctions = [
  defineFunction('hm_getConfig', async (_p, { config, origin }): Promise<ServerConfig> => publicConfig(config, origin)),
];
