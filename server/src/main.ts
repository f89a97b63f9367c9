// Command line: `serve` (default) runs the server; `admin ...` runs operator commands.
// Only what every role needs is loaded up front: a primary never runs the server's own code, so it
// does not pay for loading it before its workers can start loading theirs.
import { loadConfig } from './config.js';
import { appBuildIsStale, buildApp } from './appBuild.js';
import type { AddressInfo } from 'node:net';
import cluster from 'node:cluster';
import { LISTENING_MESSAGE, type ListeningMessage } from './cluster/messages.js';

async function serve() {
  const config = loadConfig();
  if (appBuildIsStale(config.appDist)) {
    console.log('[lodgora] building the app ...');
    // the build sets NODE_ENV=production for itself; the workers forked after it must not inherit that
    const nodeEnv = process.env.NODE_ENV;
    await buildApp(config.appDist);
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  if (config.workers > 1 && cluster.isPrimary) return (await import('./cluster/primary.js')).runPrimary(config);
  const [{ createServer }, { closeOnSignals }] = await Promise.all([import('./app.js'), import('./shutdown.js')]);
  const server = await createServer(config, { jobs: true, processMetrics: true });
  closeOnSignals(server);
  await server.app.listen({ port: config.port, host: config.host });
  const { port } = server.app.server.address() as AddressInfo;
  if (cluster.isWorker) {
    const ready: ListeningMessage = { type: LISTENING_MESSAGE, port };
    process.send?.(ready);
    return;
  }
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  console.log(`[lodgora] serving http://${shown}:${port}/index.html (database: ${server.db.kind})`);
}

const [command = 'serve', ...rest] = process.argv.slice(2);
const run = command === 'serve' ? serve() : command === 'admin' ? import('./admin.js').then(({ runAdmin }) => runAdmin(rest)).then((code) => process.exit(code)) : Promise.reject(new Error(`unknown command: ${command}`));
run.catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
