// Periodic work. Every instance ticks, but a run is claimed in the database first, so each job runs
// once per period across all instances. New jobs are added to `jobs` below.
import { randomBytes } from 'node:crypto';
import type { AppDeps } from './app.js';
import type { Database } from './db/types.js';
import { byId } from './db/types.js';
import { pruneSessions } from './auth/tokens.js';
import { pruneRates } from './rateLimit.js';
import { purgeClosedAccounts } from './accountPurge.js';
import { pruneTickets } from './auth/smsCodes.js';
import { syncDueFeeds } from './channels/feedImport.js';
import { nightAudit } from './orders/lifecycle.js';
import { refundEnded } from './payments/refunds.js';
import { collectOrphans } from './files/releasePictures.js';

export interface Job {
  name: string;
  /** a run is due this long after the previous one started */
  everyMs: number;
  /** how long a started run keeps others off; past it, a crashed holder's run is taken over (default everyMs) */
  leaseMs?: number;
  run(deps: AppDeps): Promise<unknown>;
}

export const JOB_COLLECTION = 'sys-job';

const jobs: Job[] = [
  { name: 'prune expired sessions', everyMs: 3_600_000, run: (d) => pruneSessions(d.db, d.now()) },
  { name: 'prune rate windows', everyMs: 600_000, run: (d) => pruneRates(d.db, d.now()) },
  { name: 'prune expired SMS tickets', everyMs: 600_000, run: (d) => pruneTickets(d.db, d.now()) },
  { name: 'purge closed accounts', everyMs: 3_600_000, run: (d) => purgeClosedAccounts(d.db, d.now()) },
  // a round fetches every due feed one after another; the longer lease keeps a slow round to one instance
  { name: 'sync channel calendars', everyMs: 300_000, leaseMs: 900_000, run: (d) => syncDueFeeds(d) },
  { name: 'night audit of orders', everyMs: 3_600_000, run: (d) => nightAudit(d.db, d.now(), d.config.timeZone, (hotelId, rooms) => d.notices.roomsChanged(hotelId, rooms)) },
  // a paid booking the night audit expired is given back
  { name: 'refund ended paid orders', everyMs: 3_600_000, run: (d) => refundEnded(d.db, d.services.payments, d.now()) },
  { name: 'prune order notices', everyMs: 3_600_000, run: (d) => d.notices.prune() },
  // messages held back overnight go out once 08:00 comes
  { name: 'send guest messages', everyMs: 60_000, run: (d) => d.guestSms.sendDue() },
  { name: 'prune guest messages', everyMs: 86_400_000, run: (d) => d.guestSms.prune() },
  // pictures let go while the store could not delete them
  { name: 'collect orphaned pictures', everyMs: 600_000, run: (d) => collectOrphans(d) },
];

// timers of instances drift a little; a run started just under a period ago still counts as that period's
const slack = (job: Job) => Math.min(1000, job.everyMs / 10);

/** Takes the job's run for this period; false when another holder has it or it ran recently. */
async function claimJob(db: Database, job: Job, holder: string, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.lock(`job:${job.name}`);
    const [row] = await tx.find(JOB_COLLECTION, { where: byId(job.name) });
    const last = typeof row?.lastStartedAt === 'number' ? row.lastStartedAt : -Infinity;
    const leaseUntil = typeof row?.leaseUntil === 'number' ? row.leaseUntil : 0;
    if (leaseUntil > now || now - last < job.everyMs - slack(job)) return false;
    const claim = { lastStartedAt: now, leaseUntil: now + (job.leaseMs ?? job.everyMs), holder };
    if (row) await tx.update(JOB_COLLECTION, byId(job.name), claim);
    else await tx.insert(JOB_COLLECTION, { _id: job.name, ...claim });
    return true;
  });
}

async function release(db: Database, job: Job, holder: string, now: number, error: string) {
  await db.update(JOB_COLLECTION, { op: 'and', items: [byId(job.name), { op: 'eq', field: 'holder', value: holder }] }, { leaseUntil: 0, lastFinishedAt: now, lastError: error });
}

interface JobRunner {
  /** claims and runs every due job once; answers the names of those this instance ran */
  tick(): Promise<string[]>;
  /** ticks each job on its own timer */
  start(): void;
  /** stops the timers and waits for runs in progress */
  stop(): Promise<void>;
}

export function jobRunner(deps: AppDeps, list: readonly Job[] = jobs): JobRunner {
  const holder = randomBytes(6).toString('hex');
  const running = new Set<Promise<unknown>>();
  const timers: NodeJS.Timeout[] = [];
  let stopped = false;

  async function runOne(job: Job): Promise<boolean> {
    if (stopped || !(await claimJob(deps.db, job, holder, deps.now()))) return false;
    let error = '';
    try {
      await job.run(deps);
    } catch (err) {
      error = err instanceof Error ? err.message : String(err);
      deps.log.error({ err, job: job.name }, 'job failed');
    }
    deps.metrics.jobRuns.inc({ job: job.name, outcome: error ? 'failed' : 'ok' });
    await release(deps.db, job, holder, deps.now(), error);
    return true;
  }

  function track(job: Job): Promise<boolean> {
    const p = runOne(job).catch((err) => {
      deps.log.error({ err, job: job.name }, 'job could not be claimed');
      deps.metrics.jobRuns.inc({ job: job.name, outcome: 'unclaimed' });
      return false;
    });
    running.add(p);
    void p.finally(() => running.delete(p));
    return p;
  }

  return {
    async tick() {
      const ran = await Promise.all(list.map(track));
      return list.filter((_, i) => ran[i]).map((j) => j.name);
    },
    start() {
      for (const job of list) {
        // look often enough that a period missed by a stopped instance is picked up soon
        const t = setInterval(() => void track(job), Math.min(job.everyMs, 60_000));
        t.unref();
        timers.push(t);
      }
    },
    async stop() {
      stopped = true;
      timers.forEach(clearInterval);
      await Promise.all([...running]);
    },
  };
}

/** Starts the timers of every job; the answer stops them. */
export function startJobs(deps: AppDeps, list: readonly Job[] = jobs): JobRunner {
  const runner = jobRunner(deps, list);
  runner.start();
  return runner;
}
