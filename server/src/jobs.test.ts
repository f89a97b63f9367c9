import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../test/engines.js';
import { startTestServer, type TestServer } from '../test/server.js';
import { jobRunner, JOB_COLLECTION, type Job } from './jobs.js';
import { createServer, type LodgoraServer } from './app.js';

const HOUR = 3_600_000;

// SQLite serves one instance: there, two runners in one instance share its database
describe.each(engines)('periodic jobs on $name', ({ name }) => {
  let a: TestServer;
  let b: Pick<LodgoraServer, 'deps' | 'close'>;
  let clock = Date.UTC(2031, 0, 1);
  const runs: string[] = [];

  beforeAll(async () => {
    a = await startTestServer(name, { now: () => clock });
    // a second instance on the very same database
    b = name === 'postgres' ? await createServer({ ...a.config }, { now: () => clock }) : { deps: a.server.deps, close: async () => {} };
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  const job = (over: Partial<Job> = {}): Job => ({
    name: 'night audit',
    everyMs: HOUR,
    run: async () => {
      runs.push('ran');
      await new Promise((r) => setTimeout(r, 20));
    },
    ...over,
  });

  it('runs a due job once per period however many instances tick', async () => {
    const ra = jobRunner(a.server.deps, [job()]);
    const rb = jobRunner(b.deps, [job()]);
    const rounds: string[][] = [];
    for (const step of [0, HOUR / 2, HOUR / 2, 5 * HOUR]) {
      clock += step;
      const ticks = await Promise.all([ra.tick(), rb.tick(), ra.tick(), rb.tick()]);
      rounds.push(ticks.flat());
    }
    // due at first, not yet half an hour later, due again an hour after the first start, then once after a long pause
    expect(rounds.map((r) => r.length)).toEqual([1, 0, 1, 1]);
    expect(runs).toHaveLength(3);
    const [row] = await a.server.db.find(JOB_COLLECTION, { where: { op: 'eq', field: '_id', value: 'night audit' } });
    expect(row).toMatchObject({ lastStartedAt: clock, leaseUntil: 0, lastError: '' });
  });

  it('keeps others off a run in progress until its lease ends, and records a failure', async () => {
    let release!: () => void;
    const slow = job({ name: 'calendar sync', everyMs: 60_000, leaseMs: 10 * 60_000, run: () => new Promise<void>((r) => (release = r)) });
    const ra = jobRunner(a.server.deps, [slow]);
    const first = ra.tick();
    await expect.poll(() => release !== undefined).toBe(true);
    clock += 2 * 60_000;
    // past its period, but the holder is still at it
    expect(await jobRunner(b.deps, [slow]).tick()).toEqual([]);
    // a holder that died is taken over once the lease is over
    clock += 10 * 60_000;
    const failing = { ...slow, run: async () => { throw new Error('feed unreachable'); } };
    expect(await jobRunner(b.deps, [failing]).tick()).toEqual(['calendar sync']);
    release();
    await first;
    const [row] = await a.server.db.find(JOB_COLLECTION, { where: { op: 'eq', field: '_id', value: 'calendar sync' } });
    // the late finisher does not clear the new holder's record
    expect(row).toMatchObject({ leaseUntil: 0, lastError: 'feed unreachable' });
  });

  it('waits for a run in progress when the instance stops', async () => {
    let finished = false;
    const r = jobRunner(a.server.deps, [job({ name: 'slow stop', run: async () => { await new Promise((res) => setTimeout(res, 100)); finished = true; } })]);
    void r.tick();
    await new Promise((res) => setTimeout(res, 30));
    await r.stop();
    expect(finished).toBe(true);
  });
});
