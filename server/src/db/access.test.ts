/*
 * Runs DataAccess against every engine listed in `engines`, over a few small collections whose
 * rules are defined here. Each test sends a query as a chosen caller and compares the answer, or
 * the refusal's status, with what the rules should let through. Fixtures are inserted once per
 * engine and shared, so order matters: the tests expecting exact sums over `entries` come before
 * those that add to it. The `tickets` rule waits on a gate held by the test, which makes two
 * updates overlap on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { DataAccess } from './access.js';
import { defineCollection, type CollectionDef } from './collections/define.js';
import type { Caller } from '../auth/caller.js';
import { loadConfig } from '../config.js';
import type { Database } from './types.js';
import { refuse } from '../errors.js';

// A small world: categories with dishes pointing to them, and entries pointing to categories.
const defs: CollectionDef[] = [
  defineCollection({
    name: 'menus',
    relations: [{ collection: 'dishes', localField: '_id', foreignField: 'menu_id' }],
    rules: { read: ({ caller }) => (caller.user ? { op: 'eq', field: 'hotel', value: 'h1' } : false) },
  }),
  defineCollection({ name: 'dishes', hiddenFields: ['cost'], rules: { read: () => ({ op: 'eq', field: 'onSale', value: true }) } }),
  defineCollection({
    name: 'entries',
    relations: [{ collection: 'kinds', localField: 'kind', foreignField: 'name' }],
    rules: {
      // A rule of plain true adds no condition, so only the caller's own filter applies.
      read: () => true,
      add: async (doc, { caller }) => {
        if (!caller.user) throw refuse.unauthenticated();
        if (typeof doc.amount === 'number' && doc.amount < 0) throw refuse.invalid('金额不能为负');
        // `by` comes after the spread, so a value sent by the caller is overwritten with the phone
        // of the signed-in user.
        return { ...doc, by: caller.user.phone };
      },
    },
  }),
  defineCollection({ name: 'kinds', rules: { read: () => true } }),
  defineCollection({
    name: 'tickets',
    rules: {
      read: () => true,
      // both callers are judged on the same old state before either writes
      update: async (before, changes) => {
        // `before` is the record as DataAccess read it ahead of the rule, so two overlapping
        // updates can both see status 0 here and both pass.
        if (before.status !== 0 || ![1, 2].includes(changes.status as number)) throw refuse.forbidden('不能这样修改');
        await gate;
      },
    },
  }),
];

/**
 * The update rule looks up `gate` when it runs, not when it is defined, so a test can swap in a
 * pending promise. It starts out resolved, which lets updates through at once.
 */
let openGate = () => {};
let gate = Promise.resolve();

/**
 * A null phone stands for a visitor who is not signed in. The role and permission look-ups are
 * stubs that grant nothing, so the outcomes here depend on `user` alone.
 */
const caller = (phone: string | null): Caller => ({
  ip: '127.0.0.1',
  user: phone ? { _id: 'u-' + phone, phone } : null,
  roleIn: async () => null,
  permissionsIn: async () => new Set(),
  staffHotels: async () => [],
});

describe.each(engines)('rule-checked access on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  const access = new DataAccess(new Map(defs.map((d) => [d.name, d])));
  // An empty environment gives the built-in defaults, whatever variables the machine running the
  // tests has set.
  const config = loadConfig({});
  // Builds a new context per call because `db` is assigned only in beforeAll; a context made while
  // the tests are being declared would hold undefined.
  const ctx = (phone: string | null) => ({ caller: caller(phone), db, config, now: Date.now });

  beforeAll(async () => {
    ({ db, dispose } = await engine.open());
    await db.prepare(defs);
    // m3 belongs to h2 and must never show up, since the read rule limits signed-in callers to h1.
    await db.insertMany('menus', [
      { _id: 'm1', hotel: 'h1', name: 'Hot' },
      { _id: 'm2', hotel: 'h1', name: 'Cold' },
      { _id: 'm3', hotel: 'h2', name: 'Other hotel' },
    ]);
    await db.insertMany('dishes', [
      { _id: 'd1', menu_id: 'm1', name: 'Soup', onSale: true, cost: 3 },
      { _id: 'd2', menu_id: 'm1', name: 'Stew', onSale: true, cost: 5 },
      { _id: 'd3', menu_id: 'm1', name: 'Gone', onSale: false },
    ]);
    await db.insertMany('kinds', [
      { _id: 'k1', name: 'food', text: '餐饮' },
      { _id: 'k2', name: 'rent', text: '房租' },
    ]);
    // Months in Date.UTC count from 0, so e1 falls in January and the other two in February. Days
    // 5 and 6 are far enough from a month's edge that no time zone moves a record into another
    // month.
    await db.insertMany('entries', [
      { _id: 'e1', kind: 'food', amount: 10, at: Date.UTC(2025, 0, 5) },
      { _id: 'e2', kind: 'food', amount: 5.5, at: Date.UTC(2025, 1, 5) },
      { _id: 'e3', kind: 'rent', amount: 100, at: Date.UTC(2025, 1, 6) },
    ]);
  });
  afterAll(() => dispose());

  it('ANDs the read rule to the query and answers nothing when the rule says no', async () => {
    const all = await access.get({ collection: 'menus', action: 'get', orderBy: [{ field: '_id', direction: 'asc' }] }, ctx('13800000000'));
    expect(all.map((m) => m._id)).toEqual(['m1', 'm2']);
    // With no user the rule answers false, so the read returns an empty list without querying; it
    // is not an error.
    expect(await access.get({ collection: 'menus', action: 'get' }, ctx(null))).toEqual([]);
  });

  it('joins records pointing to each row under _id, through the other collection’s rules', async () => {
    // `fields` leaves out menu_id, which is needed to match dishes to menus. DataAccess fetches it
    // anyway and strips it from the joined rows afterwards.
    const rows = await access.get(
      { collection: 'menus', action: 'get', where: { op: 'eq', field: '_id', value: 'm1' }, join: { collection: 'dishes', fields: ['name', 'cost'] } },
      ctx('13800000000'),
    );
    expect(rows).toHaveLength(1);
    const id = rows[0]._id as { _value: string; dishes: { name: string }[] };
    expect(id._value).toBe('m1');
    // d3 is not on sale, and the hidden cost never leaves the server
    expect(id.dishes.map((d) => d.name).sort()).toEqual(['Soup', 'Stew']);
    expect(id.dishes.every((d) => !('cost' in d))).toBe(true);
    // A menu without dishes keeps its row and gets an empty list, unlike an inner join, which
    // would drop it.
    const empty = await access.get({ collection: 'menus', action: 'get', where: { op: 'eq', field: '_id', value: 'm2' }, join: { collection: 'dishes' } }, ctx('1'));
    expect((empty[0]._id as { dishes: unknown[] }).dishes).toEqual([]);
  });

  it('replaces a pointing field by the records it points to, and joins group rows', async () => {
    const rows = await access.get({ collection: 'entries', action: 'get', where: { op: 'eq', field: '_id', value: 'e3' }, join: { collection: 'kinds' } }, ctx(null));
    expect(rows[0].kind).toEqual([{ _id: 'k2', name: 'rent', text: '房租' }]);
    // Grouping by `kind` leaves the key the relation joins on, so group rows can be joined like
    // records. The food sum is 10 + 5.5 = 15.5.
    const groups = await access.get({ collection: 'entries', action: 'get', group: { by: 'kind', sum: { field: 'amount', as: 'value' } }, join: { collection: 'kinds' } }, ctx(null));
    expect(groups.map((g) => [(g.kind as { text: string }[])[0].text, g.value])).toEqual([
      ['餐饮', 15.5],
      ['房租', 100],
    ]);
    // With `month` set and no `as`, the key is called `month` instead of `at`. February adds 5.5
    // and 100.
    const months = await access.get({ collection: 'entries', action: 'get', group: { by: 'at', month: true, sum: { field: 'amount', as: 'amount' } } }, ctx(null));
    expect(months).toEqual([
      { month: '2025-01', amount: 10 },
      { month: '2025-02', amount: 105.5 },
    ]);
  });

  it('parses condition texts into the same tree and keeps quoted text literal', async () => {
    // Only e1 fits: e2 is food but 5.5 is neither above 6 nor below 0, and e3 is rent.
    const rows = await access.get({ collection: 'entries', action: 'get', whereText: "kind == 'food' && (amount > 6 || amount < 0)" }, ctx(null));
    expect(rows.map((r) => r._id)).toEqual(['e1']);
    // The doubled quote ends the text early and leaves a stray one, so parsing must fail rather
    // than let `1 == 1` widen the filter. The catch turns the rejection into a value to inspect.
    const none = await access.get({ collection: 'entries', action: 'get', whereText: "kind == 'x'' || 1 == 1" }, ctx(null)).catch((e) => e);
    expect(none).toBeInstanceOf(Error);
    // Here the inner quotes are escaped, so everything between the outer ones is a single odd name
    // that no entry has.
    const quoted = await access.get({ collection: 'entries', action: 'get', whereText: "kind == 'food\\' || kind == \\'rent'" }, ctx(null));
    expect(quoted).toEqual([]);
  });

  it('refuses joins the schema does not declare and writes without a rule', async () => {
    // Relations work one way: menus declares dishes, but dishes declares nothing back.
    await expect(access.get({ collection: 'dishes', action: 'get', join: { collection: 'menus' } }, ctx('1'))).rejects.toThrow(/没有声明关联/);
    await expect(access.run({ collection: 'kinds', action: 'add', data: { name: 'x' } }, ctx('1'))).rejects.toMatchObject({ status: 403 });
    await expect(access.run({ collection: 'entries', action: 'add', data: { kind: 'food' } }, ctx(null))).rejects.toMatchObject({ status: 401 });
    // The sent _id is dropped before the rule sees the record, and the rule replaces `by`.
    const added = (await access.run({ collection: 'entries', action: 'add', data: { _id: 'forged', kind: 'food', amount: 1, by: 'someone else' } }, ctx('13900000000'))) as { id: string };
    expect(added.id).not.toBe('forged');
    const [stored] = await db.find('entries', { where: { op: 'eq', field: '_id', value: added.id } });
    expect(stored.by).toBe('13900000000');
  });

  it('adds several records together, or none when one is refused', async () => {
    const before = await db.count('entries');
    // The first record is acceptable by itself. Nothing is stored because all records pass the
    // rule before the first insert.
    const refused = access.run({ collection: 'entries', action: 'add', data: [{ kind: 'food', amount: 1 }, { kind: 'food', amount: -1 }] }, ctx('13900000000'));
    await expect(refused).rejects.toMatchObject({ status: 400 });
    expect(await db.count('entries')).toBe(before);
    const added = (await access.run({ collection: 'entries', action: 'add', data: [{ kind: 'food', amount: 1 }, { kind: 'rent', amount: 2 }] }, ctx('13900000000'))) as { ids: string[] };
    expect(added.ids).toHaveLength(2);
    const stored = await db.find('entries', { where: { op: 'in', field: '_id', values: added.ids }, orderBy: [{ field: 'amount', direction: 'asc' }] });
    expect(stored.map((e) => [e.kind, e.by])).toEqual([
      ['food', '13900000000'],
      ['rent', '13900000000'],
    ]);
  });

  it('lets only one of two decisions taken on the same old state through', async () => {
    await db.insert('tickets', { _id: 't1', status: 0 });
    // The promise executor runs synchronously, so `openGate` is already the new resolver when the
    // updates start.
    gate = new Promise((r) => (openGate = r));
    const accept = access.run({ collection: 'tickets', action: 'update', id: 't1', data: { status: 1 } }, ctx('13900000000'));
    const refuseIt = access.run({ collection: 'tickets', action: 'update', id: 't1', data: { status: 2 } }, ctx('13900000001'));
    // Gives both updates time to read status 0 and stop at the gate. One that read only after the
    // other had written would be turned down by the rule with 403, not by the 409 check under
    // test.
    await new Promise((r) => setTimeout(r, 50));
    openGate();
    const outcomes = await Promise.allSettled([accept, refuseIt]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const lost = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    // The loser passed its rule, but the re-read under the record lock no longer matched what the
    // rule had judged.
    expect(lost.reason).toMatchObject({ status: 409 });
    const [stored] = await db.find('tickets', { where: { op: 'eq', field: '_id', value: 't1' } });
    // Either update may take the lock first, so both results are valid.
    expect([1, 2]).toContain(stored.status);
    gate = Promise.resolve();
  });
});
