import type { LodgoraServer } from './app.js';

/**
 * On SIGTERM or SIGINT: stop taking requests, let those in flight finish, stop the jobs, close the
 * database, exit 0. A shutdown that hangs past `graceMs` exits 1 so the supervisor can move on.
 */
export function closeOnSignals(server: LodgoraServer, graceMs = 25_000) {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`[lodgora] ${signal}: finishing requests in flight, then stopping`);
    setTimeout(() => {
      console.error('[lodgora] shutdown took too long; exiting');
      process.exit(1);
    }, graceMs).unref();
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error('[lodgora] shutdown failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
