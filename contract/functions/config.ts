import type { ServerConfig } from '../serverConfig.js';

export interface ConfigFunctions {
  hm_getConfig: { params: Record<string, never>; result: ServerConfig };
}
