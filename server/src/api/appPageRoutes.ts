// The app's page, with the public configuration written into it as a JSON data block: the entry page
// then has what it would otherwise ask hm_getConfig for, without a round trip before it can go on.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PAGE_CONFIG_ID } from '../../../contract/serverConfig.js';
import type { Config } from '../config.js';
import { publicConfig } from '../functions/config.js';
import { requestOrigin } from './requestOrigin.js';

/** JSON that cannot end the script element it sits in, nor open a comment there */
function scriptSafe(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export function registerAppPageRoutes(app: FastifyInstance, config: Config) {
  const file = path.join(config.appDist, 'index.html');
  if (!fs.existsSync(file)) return;
  // read once: the build does not change under a running server
  const page = fs.readFileSync(file, 'utf8');
  const at = page.indexOf('</head>');
  if (at < 0) return;
  const send = (req: FastifyRequest) => {
    const data = scriptSafe(publicConfig(config, requestOrigin(req)));
    return `${page.slice(0, at)}<script type="application/json" id="${PAGE_CONFIG_ID}">${data}</script>${page.slice(at)}`;
  };
  for (const url of ['/', '/index.html']) {
    app.get(url, async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        // re-checked on each visit, as the page always was
        .header('cache-control', 'no-cache')
        .send(send(req)),
    );
  }
}
