// Brings a database up to the code's schema: tables and indexes, ordered migrations, base data,
// then the version. A database written by newer code is refused rather than changed.
import type { Database } from './types.js';
import { byId } from './types.js';
import { collections } from './collections/index.js';
import { seedBaseData } from './seed/index.js';
import { migrations as allMigrations, type Migration, type MigrationContext } from './migrations.js';

const META = 'sys-meta';
const SCHEMA_ID = 'schema';

export async function storedSchemaVersion(db: Database): Promise<number> {
  const [row] = await db.find(META, { where: byId(SCHEMA_ID) });
  return typeof row?.version === 'number' ? row.version : 0;
}

export async function upgradeDatabase(
  db: Database,
  list: readonly Migration[] = allMigrations,
  now = Date.now,
  ctx: MigrationContext = { timeZone: 'Asia/Shanghai' },
): Promise<{ from: number; to: number }> {
  const target = list.reduce((max, m) => Math.max(max, m.version), 0);
  // PostgreSQL: instances starting together upgrade one after the other. SQLite serves one
  // instance, and its transaction holds the only connection, so it needs no lock.
  const serialised = <T>(fn: () => Promise<T>) =>
    db.kind === 'postgres'
      ? db.transaction(async (tx) => {
          await tx.lock('lodgora:upgrade');
          return fn();
        })
      : fn();

  await db.prepare(collections.filter((c) => c.name === META));
  return serialised(async () => {
    const from = await storedSchemaVersion(db);
    if (from > target) {
      throw new Error(`the database is at schema version ${from}, newer than this release (${target}); start the newer release or restore a backup`);
    }
    await db.prepare(collections);
    for (const m of [...list].sort((a, b) => a.version - b.version)) {
      if (m.version <= from) continue;
      await m.up(db, ctx);
      await writeVersion(db, m.version, now());
    }
    await seedBaseData(db);
    return { from, to: target };
  });
}

async function writeVersion(db: Database, version: number, at: number) {
  if ((await db.update(META, byId(SCHEMA_ID), { version, upgradedAt: at })) === 0) await db.insert(META, { _id: SCHEMA_ID, version, upgradedAt: at });
}
