/*
 * Runs schema upgrades against a database of each engine in the shared list. A test opens its own
 * database through `fresh`, which also records it for `afterEach` to dispose of. It then calls
 * `upgradeDatabase` with the real migrations or invented ones and reads back the stored version
 * and the records. Two tests edit the version row in `sys-meta` between upgrades, to make the
 * database look older or newer than it is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { storedSchemaVersion, upgradeDatabase } from './migrate.js';
import { migrations } from './migrations.js';
import type { Database } from './types.js';
import type { Migration } from './migrations.js';

const latest = Math.max(...migrations.map((m) => m.version));

describe.each(engines)('schema upgrades on $name', (engine) => {
  let opened: Awaited<ReturnType<typeof engine.open>> | null = null;
  afterEach(async () => {
    await opened?.dispose();
    opened = null;
  });
  // `opened` is set before the database is handed back, so `afterEach` can dispose of it even when
  // the test fails halfway.
  const fresh = async () => (opened = await engine.open()).db;

  it('brings an empty database to the current version with its base data, and again changes nothing', async () => {
    const db = await fresh();
    expect(await upgradeDatabase(db)).toEqual({ from: 0, to: latest });
    expect(await storedSchemaVersion(db)).toBe(latest);
    const regions = await db.count('region');
    expect(regions).toBeGreaterThan(3000);
    // The second run skips the steps but still prepares the tables and seeds, so an equal region
    // count shows that seeding adds no duplicates.
    expect(await upgradeDatabase(db)).toEqual({ from: latest, to: latest });
    expect(await db.count('region')).toBe(regions);
  });

  it('runs the steps above the stored version in order, each once, and stops at a failing one', async () => {
    const db = await fresh();
    const ran: number[] = [];
    const step = (version: number, up: (db: Database) => Promise<void> = async () => {}): Migration => ({
      version,
      name: `step ${version}`,
      up: async (d) => {
        // Noted before the step's own work, so a step that throws is listed as run too.
        ran.push(version);
        await up(d);
      },
    });
    await upgradeDatabase(db, [step(1)]);
    const renamed = step(2, async (d) => {
      // a typical data step: fill a new field from an old one, safe to repeat
      const rows = await d.find('hm-hotel');
      for (const r of rows) if (typeof r.oldName === 'string') await d.update('hm-hotel', { op: 'eq', field: '_id', value: r._id }, { hotelName: r.oldName });
    });
    await db.insert('hm-hotel', { _id: 'h1', oldName: '湖畔' });
    // Given as 4, 3, 2, 1 with version 1 stored: step 1 is skipped, 2 and 3 run and write their
    // versions, then 4 throws. Steps write through `db`, not through the transaction holding
    // PostgreSQL's lock, so its rollback leaves version 3 in place.
    await expect(upgradeDatabase(db, [step(4, async () => { throw new Error('step 4 broke'); }), step(3), renamed, step(1)])).rejects.toThrow('step 4 broke');
    expect(ran).toEqual([1, 2, 3, 4]);
    expect(await storedSchemaVersion(db)).toBe(3);
    expect(await upgradeDatabase(db, [step(1), renamed, step(3), step(4)])).toEqual({ from: 3, to: 4 });
    expect(ran).toEqual([1, 2, 3, 4, 4]);
    expect((await db.find('hm-hotel'))[0].hotelName).toBe('湖畔');
  });

  it('moves meal days stored at 00:00 UTC to the hotel zone’s midnight, once, whatever was stored before', async () => {
    const db = await fresh();
    await upgradeDatabase(db, migrations.filter((m) => m.version === 1));
    await db.insertMany('hm-orderDishes', [
      { _id: 'm1', hotel_id: 'h', mealDate: '2027-01-03', mealDateTimestamp: Date.UTC(2027, 0, 3) },
      { _id: 'm2', hotel_id: 'h', mealDate: '2027-03-29', mealDateTimestamp: Date.UTC(2027, 2, 29) },
      { _id: 'm3', hotel_id: 'h', mealDate: 'someday', mealDateTimestamp: 5 },
    ]);
    const stamps = async () => Object.fromEntries((await db.find('hm-orderDishes')).map((r) => [r._id, r.mealDateTimestamp]));
    expect(await upgradeDatabase(db, migrations, Date.now, { timeZone: 'Europe/London' })).toEqual({ from: 1, to: latest });
    // London keeps UTC in winter and is an hour ahead after the last Sunday of March
    expect(await stamps()).toEqual({ m1: Date.UTC(2027, 0, 3), m2: Date.UTC(2027, 2, 28, 23), m3: 5 });
    // Back to version 1, so step 2 meets rows already moved to London's midnight. It works from
    // the day's text, so Shanghai's midnight, 16:00 UTC the day before, comes out whatever stamp
    // was there.
    await db.update('sys-meta', { op: 'eq', field: '_id', value: 'schema' }, { version: 1 });
    await upgradeDatabase(db, migrations, Date.now, { timeZone: 'Asia/Shanghai' });
    expect(await stamps()).toEqual({ m1: Date.UTC(2027, 0, 2, 16), m2: Date.UTC(2027, 2, 28, 16), m3: 5 });
  });

  it('refuses to start on a database written by a newer release and leaves it as it is', async () => {
    const db = await fresh();
    await upgradeDatabase(db);
    await db.update('sys-meta', { op: 'eq', field: '_id', value: 'schema' }, { version: latest + 1 });
    const before = await db.count('hm-permission');
    await db.remove('hm-permission', { op: 'eq', field: '_id', value: 'perm_MENU_ORDER' });
    await expect(upgradeDatabase(db)).rejects.toThrow(/newer than this release/);
    expect(await storedSchemaVersion(db)).toBe(latest + 1);
    // nothing was seeded back
    expect(await db.count('hm-permission')).toBeLessThanOrEqual(before);
    // Looked up by its id, since a total equal to `before` would also fit a record that had been
    // put back.
    expect(await db.count('hm-permission', { op: 'eq', field: '_id', value: 'perm_MENU_ORDER' })).toBe(0);
  });
});
