// Periodic housekeeping. Every job is safe to run on several instances at once.
import type { AppDeps } from './app.js';
import { pruneSessions } from './auth/tokens.js';
import { pruneRates } from './rateLimit.js';
import { purgeClosedAccounts } from './accountPurge.js';
import { pruneTickets } from './auth/smsCodes.js';
import { nightAudit } from './orders/lifecycle.js';

export interface Job {
  name: string;
  everyMs: number;
  run(deps: AppDeps): Promise<unknown>;
}

export const jobs: Job[] = [
  { name: 'prune expired sessions', everyMs: 3_600_000, run: (d) => pruneSessions(d.db, d.now()) },
  { name: 'prune rate windows', everyMs: 600_000, run: (d) => pruneRates(d.db, d.now()) },
  { name: 'prune expired SMS tickets', everyMs: 600_000, run: (d) => pruneTickets(d.db, d.now()) },
  { name: 'purge closed accounts', everyMs: 3_600_000, run: (d) => purgeClosedAccounts(d.db, d.now()) },
  { name: 'night audit of orders', everyMs: 3_600_000, run: (d) => nightAudit(d.db, d.now(), d.config.timeZone) },
  { name: 'prune order notices', everyMs: 3_600_000, run: (d) => d.notices.prune() },
];

export function startJobs(deps: AppDeps): () => void {
  const timers = jobs.map((job) =>
    setInterval(() => {
      job.run(deps).catch((err) => console.error(`[jobs] ${job.name} failed:`, err));
    }, job.everyMs),
  );
  timers.forEach((t) => t.unref());
  return () => timers.forEach(clearInterval);
}
