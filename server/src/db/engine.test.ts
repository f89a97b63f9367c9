/*
 * Runs the same reads and writes against each entry of `engines`, so that the engines have to
 * agree on matching, ordering, sums and transactions. One database per engine is opened and filled
 * in `beforeAll` and shared by its tests. A test that writes therefore uses a collection of its
 * own, removes what it added, or changes a field that no later test looks at. Conditions are kept
 * as a table, and each row is checked through both `find` and `count`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Condition } from '../../../contract/query.js';
import { engines } from '../../test/engines.js';
import type { Database } from './types.js';

/**
 * The records differ in shape on purpose. `d` has its price as text, a null hotel and no tags or
 * beds, `c` has empty arrays and a name full of regex characters, and `b` and `c` share a price so
 * that ties occur. Changing a value here shifts the expected ids in `cases` and the totals in the
 * grouping test.
 */
const rooms = [
  { _id: 'a', name: 'Lake View', price: 300, tags: ['lake', 'quiet'], hotel: { city: 'hz' }, beds: [{ w: 1.5 }, { w: 1.8 }], open: true, at: Date.UTC(2025, 0, 31, 17) },
  { _id: 'b', name: 'Garden (1)', price: 180, tags: ['garden'], hotel: { city: 'sh' }, beds: [{ w: 1.2 }], open: false, at: Date.UTC(2025, 1, 1, 1) },
  { _id: 'c', name: 'a.*([ literal', price: 180, tags: [], hotel: { city: 'hz' }, beds: [], open: true, at: Date.UTC(2025, 1, 10) },
  { _id: 'd', name: 'Attic', price: '250', hotel: null, open: true, at: Date.UTC(2025, 2, 1) },
];

// longitude, latitude
const places = [
  { _id: 'westlake', pos: [120.1485, 30.2424] },
  { _id: 'station', pos: [120.2127, 30.2906] },
  { _id: 'shanghai', pos: [121.4737, 31.2304] },
  { _id: 'nowhere' },
];

/**
 * Label, condition, and the ids expected in `_id` order. Ranges stay within one type: `price >
 * 200` gives `a` (300) and not `d`, whose '250' is text, while `price < 'zz'` gives `d` alone.
 * `neq` on `hotel.city` keeps `d`, which has no city. `eq` looks inside arrays but `in` does not:
 * `tags` equal to 'lake' finds `a`, yet `in` with ['lake'] finds nothing, so an engine that drops
 * the `or` because of the equality would wrongly return `a`.
 */
const cases: [string, Condition, string[]][] = [
  ['eq on a top-level field', { op: 'eq', field: 'price', value: 180 }, ['b', 'c']],
  ['eq is type-strict', { op: 'eq', field: 'price', value: '180' }, []],
  ['eq on a nested path', { op: 'eq', field: 'hotel.city', value: 'hz' }, ['a', 'c']],
  ['eq on an array field matches an element', { op: 'eq', field: 'tags', value: 'lake' }, ['a']],
  ['eq through an array of objects', { op: 'eq', field: 'beds.w', value: 1.8 }, ['a']],
  ['eq on a boolean', { op: 'eq', field: 'open', value: false }, ['b']],
  ['eq null matches null and missing', { op: 'eq', field: 'hotel', value: null }, ['d']],
  ['neq includes missing fields', { op: 'neq', field: 'hotel.city', value: 'hz' }, ['b', 'd']],
  ['gt compares numbers only', { op: 'gt', field: 'price', value: 200 }, ['a']],
  ['lte', { op: 'lte', field: 'price', value: 180 }, ['b', 'c']],
  ['gte on strings', { op: 'gte', field: 'name', value: 'Garden' }, ['a', 'b', 'c']],
  ['a range below a text leaves numbers out', { op: 'lt', field: 'price', value: 'zz' }, ['d']],
  ['a range below a number leaves texts and missing fields out', { op: 'lte', field: 'price', value: 1000 }, ['a', 'b', 'c']],
  ['a range above a number leaves texts out', { op: 'gte', field: 'price', value: 0 }, ['a', 'b', 'c']],
  ['a range above a text leaves numbers out', { op: 'gt', field: 'price', value: '' }, ['d']],
  ['in', { op: 'in', field: '_id', values: ['a', 'd', 'zz'] }, ['a', 'd']],
  ['nin', { op: 'nin', field: 'price', values: [180, 300] }, ['d']],
  ['empty in matches nothing', { op: 'in', field: 'price', values: [] }, []],
  ['and / or nesting', { op: 'or', items: [{ op: 'and', items: [{ op: 'eq', field: 'price', value: 180 }, { op: 'eq', field: 'open', value: true }] }, { op: 'eq', field: '_id', value: 'a' }] }, ['a', 'c']],
  // a read rule's `or` beside the caller's equality: left out only where the equality makes it true
  ['an or made true by an equality beside it', { op: 'and', items: [{ op: 'eq', field: 'price', value: 180 }, { op: 'or', items: [{ op: 'in', field: 'price', values: [180, 300] }, { op: 'eq', field: '_id', value: 'zz' }] }] }, ['b', 'c']],
  ['an or the equality does not settle still applies', { op: 'and', items: [{ op: 'eq', field: 'price', value: 180 }, { op: 'or', items: [{ op: 'in', field: 'price', values: [300] }, { op: 'eq', field: 'open', value: false }] }] }, ['b']],
  ['an equality settles an or only of the same type', { op: 'and', items: [{ op: 'eq', field: 'price', value: 180 }, { op: 'or', items: [{ op: 'in', field: 'price', values: ['180'] }] }] }, []],
  ['an equality on an array field settles no or', { op: 'and', items: [{ op: 'eq', field: 'tags', value: 'lake' }, { op: 'or', items: [{ op: 'in', field: 'tags', values: ['lake'] }, { op: 'eq', field: '_id', value: 'zz' }] }] }, []],
  ['an equality inside an or settles nothing beside it', { op: 'and', items: [{ op: 'or', items: [{ op: 'eq', field: 'price', value: 180 }, { op: 'eq', field: '_id', value: 'd' }] }, { op: 'or', items: [{ op: 'in', field: 'price', values: [180] }] }] }, ['b', 'c']],
  ['contains, case-insensitive', { op: 'match', field: 'name', text: 'lake', mode: 'contains', ignoreCase: true }, ['a']],
  ['contains is case-sensitive by default', { op: 'match', field: 'name', text: 'lake', mode: 'contains' }, []],
  ['regex characters are literal', { op: 'match', field: 'name', text: '.*([', mode: 'contains' }, ['c']],
  ['any of the characters', { op: 'match', field: 'name', text: 'Zg)', mode: 'anyChar', ignoreCase: true }, ['b']],
  ['any of no characters matches all', { op: 'match', field: 'name', text: '', mode: 'anyChar' }, ['a', 'b', 'c', 'd']],
];

describe.each(engines)('document engine on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const opened = await engine.open();
    db = opened.db;
    dispose = opened.dispose;
    // The collections are declared before anything is inserted. `rooms` gets an index on price, so
    // the price conditions also run against an indexed field that holds both numbers and text.
    await db.prepare([{ name: 'rooms', indexes: [{ name: 'price', fields: ['price'] }] }, { name: 'places' }, { name: 'many' }, { name: 'wide' }, { name: 'bills' }]);
    await db.insertMany('rooms', rooms);
    await db.insertMany('places', places);
    // One record more than the limit of 300 used below, so a limit that is ignored or off by one
    // shows up.
    await db.insertMany('many', Array.from({ length: 301 }, (_, i) => ({ i })));
  });
  afterAll(() => dispose());

  it.each(cases)('%s', async (_label, where, ids) => {
    // Sorting by `_id` gives a fixed order to compare with. `count` takes the same condition and
    // has to agree with the number of records found.
    const found = await db.find('rooms', { where, orderBy: [{ field: '_id', direction: 'asc' }] });
    expect(found.map((r) => r._id)).toEqual(ids);
    expect(await db.count('rooms', where)).toBe(ids.length);
  });

  it('rejects field names that are not plain paths', async () => {
    // The quote and the bracket make this something other than a dotted path. The call has to
    // reject with the message about field names instead of running a query with it.
    await expect(db.find('rooms', { where: { op: 'eq', field: "x') OR 1=1 --", value: 1 } })).rejects.toThrow(/字段名/);
  });

  it('orders on several fields, skips and limits, projects fields', async () => {
    // By price and then `_id` descending the order is `c` (180), `b` (180), `a` (300). Skipping
    // one leaves `b` and `a`. `_id` comes along although `fields` does not name it.
    const found = await db.find('rooms', {
      where: { op: 'in', field: '_id', values: ['a', 'b', 'c'] },
      orderBy: [{ field: 'price', direction: 'asc' }, { field: '_id', direction: 'desc' }],
      skip: 1,
      limit: 2,
      fields: ['name'],
    });
    expect(found).toEqual([{ _id: 'b', name: 'Garden (1)' }, { _id: 'a', name: 'Lake View' }]);
  });

  it('answers a read as JSON text holding the same records, in the same order, less the stripped fields', async () => {
    // The first case sorts numbers together with the text price of `d`, and what counts is that
    // both methods give the same order. The last one matches nothing and still has to be valid
    // JSON, an empty array.
    const cases: Parameters<Database['find']>[1][] = [
      { orderBy: [{ field: 'price', direction: 'desc' }, { field: '_id', direction: 'asc' }], skip: 1, limit: 2 },
      { where: { op: 'eq', field: 'open', value: true }, orderBy: [{ field: 'at', direction: 'desc' }] },
      { where: { op: 'eq', field: 'price', value: -1 } },
    ];
    for (const options of cases) {
      // `find` serves as the reference: tags and beds are taken off its records here, while
      // `findText` is asked to leave them out itself.
      const records = (await db.find('rooms', options)).map(({ tags: _, beds: __, ...rest }) => rest);
      expect(JSON.parse(await db.findText('rooms', options, ['tags', 'beds']))).toEqual(records);
    }
    expect(JSON.parse(await db.findText('many', { limit: 300 }))).toHaveLength(300);
  });

  it('projects a long page whole and in order, line breaks and quotes in values kept', async () => {
    const texts = (await db.find('many', { orderBy: [{ field: 'i', direction: 'asc' }], fields: ['i', 'note'] })).map((r) => r.i);
    expect(texts).toEqual(Array.from({ length: 301 }, (_, i) => i));
    // Both values of `i` lie in the page read next, and the text holds the characters that would
    // break a result split on line ends or quotes.
    await db.update('many', { op: 'in', field: 'i', values: [0, 150] }, { note: 'first line\nsecond "quoted" \\ line\r\n' });
    // `i` runs from 200 down to 0, which makes 201 records: index 0 is 200, index 50 is 150 and
    // index 200 is 0. The two updated records are therefore at 50 and 200.
    const page = await db.find('many', { where: { op: 'lte', field: 'i', value: 200 }, orderBy: [{ field: 'i', direction: 'desc' }], fields: ['note', 'i'] });
    expect(page).toHaveLength(201);
    expect(page[50]).toEqual({ _id: expect.any(String), i: 150, note: 'first line\nsecond "quoted" \\ line\r\n' });
    // a record without the field comes without it
    expect(page[0]).toEqual({ _id: expect.any(String), i: 200 });
    expect(page[200].note).toBe(page[50].note);
  });

  it('projects a page of many kilobytes of multi-byte text whole, slice after slice', async () => {
    // about 120 KB: parsed in slices, with characters of three bytes across every boundary
    const note = (i: number) => `${'客栈湖畔'.repeat(20 + (i % 7))}${i % 5 ? '' : '\n换行'}「${i}」`;
    // The note repeats four characters 20 to 26 times depending on `i % 7`, so the records differ
    // in length and slice boundaries fall at shifting places. Each fifth note also has a line
    // break. `extra` is stored but not asked for, and must not come back.
    await db.insertMany('wide', Array.from({ length: 400 }, (_, i) => ({ i, note: note(i), extra: 'x'.repeat(50) })));
    const expected = Array.from({ length: 400 }, (_, i) => [i, note(i)]);
    const page = await db.find('wide', { orderBy: [{ field: 'i', direction: 'asc' }], fields: ['i', 'note'] });
    expect(page.map((r) => [r.i, r.note])).toEqual(expected);
    expect(page.every((r) => !('extra' in r))).toBe(true);
    // read at once, all but the first go through the read threads
    const pages = await Promise.all([0, 1, 2].map(() => db.find('wide', { orderBy: [{ field: 'i', direction: 'asc' }], fields: ['i', 'note'] })));
    for (const p of pages) expect(p.map((r) => [r.i, r.note])).toEqual(expected);
  });

  it('honours a limit of 300 out of 301 records', async () => {
    expect(await db.find('many', { limit: 300 })).toHaveLength(300);
    expect(await db.count('many')).toBe(301);
  });

  it('finds nearest first with distances, within min and max', async () => {
    // Distances are in metres. From this centre `westlake` is about 3.6 km away and `station`
    // about 5.8 km, while `shanghai` lies far beyond 50 km. `nowhere` has no position and is left
    // out. No `orderBy` is given: the order comes from the distance.
    const near = await db.find('places', {
      where: { op: 'geoNear', field: 'pos', center: [120.1551, 30.2741], minDistance: 0, maxDistance: 50000, distanceField: 'distance' },
    });
    expect(near.map((p) => p._id)).toEqual(['westlake', 'station']);
    expect(near[0].distance).toBeGreaterThan(3400);
    expect(near[0].distance).toBeLessThan(3700);
    // The same condition nested in an `and`, with a minimum and no maximum: the two near places
    // fall below 10 km. The `neq` excludes nothing, it is there to have a second condition beside
    // the distance.
    const far = await db.find('places', {
      where: { op: 'and', items: [{ op: 'geoNear', field: 'pos', center: [120.1551, 30.2741], minDistance: 10000 }, { op: 'neq', field: '_id', value: 'x' }] },
    });
    expect(far.map((p) => p._id)).toEqual(['shanghai']);
  });

  it('groups by a field and by the local month of a stamp, summing', async () => {
    // `a` and `c` are open, 300 + 180 = 480, and `b` is not, 180. `arrayContaining` is used
    // because the order of these groups is left open.
    const byPrice = await db.aggregate('rooms', { where: { op: 'in', field: '_id', values: ['a', 'b', 'c'] }, group: { by: 'open', sum: { field: 'price', as: 'total' } } });
    expect(byPrice).toEqual(expect.arrayContaining([{ open: false, total: 180 }, { open: true, total: 480 }]));
    // 31 Jan 17:00 UTC is already 1 February in Shanghai
    const byMonth = await db.aggregate('rooms', { group: { by: 'at', month: true, sum: { field: 'price', as: 'amount' } } });
    expect(byMonth).toEqual([
      { month: '2025-02', amount: 660 },
      { month: '2025-03', amount: 0 },
    ]);
  });

  it('sums amounts exactly to the fen, as the other engine does', async () => {
    await db.insertMany('bills', [
      { _id: 'p1', kind: 'a', amount: 0.1 },
      { _id: 'p2', kind: 'a', amount: 0.2 },
      ...[1, 2, 3].map((i) => ({ _id: `d${i}`, kind: 'b', amount: 19.9 })),
    ]);
    // Adding 0.1 and 0.2 as doubles gives 0.30000000000000004, and `toEqual` compares numbers
    // exactly, so a plain floating-point sum would fail here.
    const sums = await db.aggregate('bills', { group: { by: 'kind', sum: { field: 'amount', as: 'total' } } });
    expect(sums).toEqual([
      { kind: 'a', total: 0.3 },
      { kind: 'b', total: 59.7 },
    ]);
  });

  it('updates only the given fields and removes by condition', async () => {
    await db.insert('rooms', { _id: 'tmp', name: 'Temp', price: 1, extra: { keep: true } });
    // The patch is merged at the top level: `extra` and `name` stay, `price` is replaced, and a
    // null is stored as null instead of removing the field. The result is the number of records
    // changed.
    expect(await db.update('rooms', { op: 'eq', field: '_id', value: 'tmp' }, { price: 2, note: null })).toBe(1);
    const [row] = await db.find('rooms', { where: { op: 'eq', field: '_id', value: 'tmp' } });
    expect(row).toEqual({ _id: 'tmp', name: 'Temp', price: 2, extra: { keep: true }, note: null });
    // Also the clean-up: `rooms` is shared, and a leftover record would change the counts of other
    // tests.
    expect(await db.remove('rooms', { op: 'eq', field: '_id', value: 'tmp' })).toBe(1);
    expect(await db.count('rooms', { op: 'eq', field: '_id', value: 'tmp' })).toBe(0);
  });

  it('rolls a failed transaction back and serialises check-then-write under one lock', async () => {
    // The error thrown inside comes out as the caller's rejection, and the insert made before it
    // is undone.
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('rooms', { _id: 'ghost', price: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.count('rooms', { op: 'eq', field: '_id', value: 'ghost' })).toBe(0);

    await db.prepare([{ name: 'seats' }]);
    const book = () =>
      db.transaction(async (tx) => {
        // The lock has to come before the count. Without it several transactions could read the
        // same number below 3 and each insert a seat. With it the first three see 0, 1 and 2 and
        // insert, and the other seven see 3 and return false.
        await tx.lock('seats');
        const taken = await tx.count('seats');
        if (taken >= 3) return false;
        await tx.insert('seats', { at: Date.now() });
        return true;
      });
    // All ten are started before any is awaited, so they really compete for the lock. Which three
    // win is left open, and just their number is checked.
    const outcomes = await Promise.all(Array.from({ length: 10 }, book));
    expect(outcomes.filter(Boolean)).toHaveLength(3);
    expect(await db.count('seats')).toBe(3);
  });
});
