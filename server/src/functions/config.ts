import { z } from 'zod';
import type { ServerConfig } from '../../../contract/functions/config.js';
import { defineFunction } from './define.js';

export const configFunctions = [
  // empty settings fall back to the address the app reached us at
  defineFunction('hm_getConfig', z.object({}), async (_p, { config, origin }): Promise<ServerConfig> => ({
    cloudUrl: config.cloudUrl || origin,
    hostName: config.hostName || origin,
    miniProgramKey: config.miniProgramKey,
  })),
];
