import type BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server.js';

// SQLite's own numbers for the setting: 1 NORMAL, 2 FULL
const synchronousOf = (t: TestServer) => (t.server.db as unknown as { raw: BetterSqlite3.Database }).raw.pragma('synchronous', { simple: true });

describe('durability of the embedded database', () => {
  const started: TestServer[] = [];
  afterAll(() => Promise.all(started.map((t) => t.close())));

  it.each([
    ['syncs every commit by default, so an acknowledged booking survives a power cut', {}, 2],
    ['syncs at checkpoints only when the operator chooses so', { LODGORA_SQLITE_SYNCHRONOUS: 'normal' }, 1],
  ])('%s', async (_l, env, level) => {
    const t = await startTestServer('sqlite', { env });
    // Noted before the assertion, so a failing case still has its server closed.
    started.push(t);
    expect(synchronousOf(t)).toBe(level);
  });
});
