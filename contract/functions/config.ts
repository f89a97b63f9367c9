/*
 * Pairs the empty parameter schema of `hm_getConfig` with its `ServerConfig` answer.
 */
import { z } from 'zod';
import type { ServerConfig } from '../serverConfig.js';

export const configParams = {
  hm_getConfig: z.object({}),
};

export interface ConfigResults {
  hm_getConfig: ServerConfig;
}
