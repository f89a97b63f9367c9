/*
 * Loads the same cloud of points into two collections, one prepared with a spatial index and one
 * without, and requires geo-near reads to give the same ids, order and distances from both. The
 * unindexed collection serves as the reference answer. The add, move and remove case changes only
 * the indexed one and takes its record out again. The box calculation is checked on its own,
 * without a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { Condition } from '../../../contract/query.js';
import { engines } from '../../test/engines.js';
import { geoBox } from './compile.js';
import type { Database } from './types.js';

// A fixed pseudo-random cloud: dense towns, sparse land between them, a few odd records.
function points(): Record<string, unknown>[] {
  // The fixed seed makes each call return the same records, so both collections match and a
  // failure can be repeated.
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const towns: [number, number][] = [[120.15, 30.27], [116.4, 39.9], [104.07, 30.67], [87.6, 43.8], [179.9, 65], [-179.9, 65.1]];
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < 2400; i++) {
    // Every fourth point lands anywhere in a wide area; the others fall within 0.3 degrees of a
    // town, so longitudes around 179.9 can pass 180.
    const [lng, lat] = i % 4 === 0 ? [75 + rnd() * 60, 18 + rnd() * 35] : towns[i % towns.length].map((v) => v + (rnd() - 0.5) * 0.6);
    out.push({ _id: `p${i}`, pos: [lng, lat], kind: i % 7 === 0 ? 'rare' : 'common' });
  }
  out.push({ _id: 'pole', pos: [10, 89.99], kind: 'rare' }, { _id: 'none', kind: 'rare' }, { _id: 'text', pos: ['x', 'y'], kind: 'rare' });
  return out;
}

const centres: [number, number][] = [[120.16, 30.28], [100, 35], [179.95, 65.05], [0, 0], [10, 89]];

describe.each(engines)('geo-near through the spatial index on $name', (engine) => {
  let db: Database;
  let url: string;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const opened = await engine.open();
    db = opened.db;
    url = opened.url;
    dispose = opened.dispose;
    await db.prepare([{ name: 'indexed', geoIndex: 'pos' }, { name: 'scanned' }]);
    await db.insertMany('indexed', points());
    await db.insertMany('scanned', points());
  });
  afterAll(() => dispose());

  const near = (center: [number, number], extra?: Condition, maxDistance?: number): Condition => {
    const geo: Condition = { op: 'geoNear', field: 'pos', center, minDistance: 0, maxDistance, distanceField: 'distance' };
    return extra ? { op: 'and', items: [extra, geo] } : geo;
  };

  it.each([
    ['every point', undefined, undefined],
    ['a rare kind', { op: 'eq', field: 'kind', value: 'rare' } as Condition, undefined],
    ['within 300 km', undefined, 300_000],
    ['nothing matches', { op: 'eq', field: 'kind', value: 'none' } as Condition, undefined],
  ])('answers the same pages as a full scan: %s', async (_label, extra, maxDistance) => {
    for (const center of centres) {
      for (const [skip, limit] of [[0, 50], [50, 50], [0, 1], [137, 20]]) {
        const where = near(center, extra, maxDistance);
        const fast = await db.find('indexed', { where, skip, limit });
        const slow = await db.find('scanned', { where, skip, limit });
        expect(fast.map((r) => r._id)).toEqual(slow.map((r) => r._id));
        fast.forEach((r, i) => expect(r.distance).toBeCloseTo(slow[i].distance as number, 3));
      }
    }
  });

  // Equal answers cannot prove that an index exists, because prepare carries on without one when
  // the cube extension cannot be had. The catalogue is asked instead.
  it.runIf(engine.name === 'postgres')('has its GiST index on PostgreSQL', async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    const { rows } = await c.query(`SELECT indexdef FROM pg_indexes WHERE tablename = 'indexed' AND schemaname = current_schema()`);
    await c.end();
    expect(rows.map((r) => r.indexdef).join('\n')).toMatch(/USING gist/);
  });

  it('keeps the index in step with adds, moves and removals', async () => {
    await db.insert('indexed', { _id: 'new', pos: [120.16, 30.28] });
    expect((await db.find('indexed', { where: near([120.16, 30.28]), limit: 1 }))[0]._id).toBe('new');
    // The cloud's longitudes start at 75 and the pole record is far north, so nothing else lies
    // near [0, 0].
    await db.update('indexed', { op: 'eq', field: '_id', value: 'new' }, { pos: [0.001, 0.001] });
    expect((await db.find('indexed', { where: near([0, 0]), limit: 1 }))[0]._id).toBe('new');
    expect((await db.find('indexed', { where: near([120.16, 30.28]), limit: 1 }))[0]._id).not.toBe('new');
    await db.remove('indexed', { op: 'eq', field: '_id', value: 'new' });
    expect((await db.find('indexed', { where: near([0, 0]), limit: 1 }))[0]._id).not.toBe('new');
  });
});

describe('the box around a ring', () => {
  it('holds the whole circle, opens up near a pole and across 180°, and is the globe past half of it', () => {
    const box = geoBox([120, 30], 111_000)!;
    expect(box.maxLat - 30).toBeCloseTo(0.997, 2);
    // 111 km is about one degree of latitude. At 30° north a degree of longitude is shorter by cos
    // 30° = 0.866, so the half width comes to about 1.15.
    expect(box.lng!.max - 120).toBeGreaterThan(1.15);
    // 100 km is about 0.9°, and 89.5 + 0.9 passes 90: the circle holds the pole and so every
    // longitude.
    expect(geoBox([0, 89.5], 100_000)!.lng).toBeNull();
    // 50 km is about 0.45°, and 179.9 + 0.45 passes 180, where a single min-to-max range no longer
    // fits.
    expect(geoBox([179.9, 0], 50_000)!.lng).toBeNull();
    expect(geoBox([0, 0], 20_100_000)).toBeNull();
  });
});
