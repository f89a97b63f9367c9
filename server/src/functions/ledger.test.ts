/*
 * Tests corrections and removals of ledger entries over a test server, once for each entry in
 * engines. Entries are added through the general query call, changed through the two ledger
 * functions, and then looked at from three sides: the grouped total, the CSV export and the trail.
 * The tests share hotel h1 and do not clear its ledger, so each takes the total beforehand and
 * compares differences, not fixed sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';

const OWNER = '13800000001';
const ACCOUNTANT = '13800000002';
const VIEWER = '13800000003';
const MANAGER = '13800000004';
const OTHER_OWNER = '13800000005';
const LEDGER = 'hm-incomeAndExpenses';
const TRAIL = 'hm-incomeAndExpensesLog';
/**
 * Months count from 0 in Date.UTC, so this is 10 January 2031, midnight UTC.
 */
const DAY = Date.UTC(2031, 0, 10);

describe.each(engines)('ledger corrections with a trail on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  // The owner may add entries by a direct query, although changing or removing them that way is
  // refused. The status is checked here so that a failed setup shows at once and not as a puzzling
  // result later.
  const add = async (amount: number, over: Record<string, unknown> = {}) => {
    const res = await t.query({ collection: LEDGER, action: 'add', data: { hotel_id: 'h1', billType: 'income', type: 'income_catering', ioeTime: DAY, amount, mark: '', ...over } as never }, tokens[OWNER]);
    expect(res.status).toBe(200);
    return res.body.result.id as string;
  };
  // By default the accountant corrects with a valid reason. `reason` is typed unknown so a test
  // can send any value.
  const correct = (id: string, entry: Record<string, unknown>, reason: unknown = '录错金额', who = ACCOUNTANT) => t.call('hm_updateLedgerEntry', { _id: id, entry, reason }, tokens[who]);
  // Lets the server do the sum, grouped by hotel. A hotel without entries yields no group, which
  // counts as 0.
  const total = async () => {
    const res = await t.query({ collection: LEDGER, action: 'get', where: { op: 'eq', field: 'hotel_id', value: 'h1' }, group: { by: 'hotel_id', sum: { field: 'amount', as: 'amount' } } } as never, tokens[OWNER]);
    return res.body.result.data[0]?.amount ?? 0;
  };
  const trailOf = async (id: string, who = OWNER) => (await t.query({ collection: TRAIL, action: 'get', where: { op: 'eq', field: 'entry_id', value: id } }, tokens[who])).body.result.data;
  // Drops the file's first character and the heading row, leaving one string for each entry. The
  // range runs from 1 ms before DAY to 1 ms after it, so entries dated DAY fall inside whether or
  // not its ends count.
  const exported = async () => {
    const res = await t.server.app.inject({ method: 'POST', url: '/api/export/ledger.csv', payload: { hotel_id: 'h1', billType: 'income', type: '', start: DAY - 1, end: DAY + 1 }, headers: { authorization: `Bearer ${tokens[OWNER]}` } });
    return res.body.slice(1).trim().split('\r\n').slice(1);
  };

  beforeAll(async () => {
    t = await startTestServer(name);
    await seedHotelStaff(t, tokens, [OWNER, ACCOUNTANT, VIEWER, MANAGER, OTHER_OWNER], {
      hotels: [
        { _id: 'h1', belong: OWNER, hotelName: '湖畔' },
        { _id: 'h2', belong: OTHER_OWNER, hotelName: '山居' },
      ],
      employees: [
        { hotel_id: 'h1', phone: OWNER, role: 'administrator' },
        { hotel_id: 'h1', phone: ACCOUNTANT, role: 'accountant', employee_name: '会计' },
        { hotel_id: 'h1', phone: VIEWER, role: 'viewer' },
        { hotel_id: 'h1', phone: MANAGER, role: 'manager' },
      ],
    });
    // The accountant gets both codes that a correction asks for and the viewer only the first, so
    // the viewer's 403 shows that reading the books is not enough.
    await t.server.db.insertMany('hm-role-permission', [
      { role_name: 'accountant', permission_id: 'perm_MENU_FM', description: '' },
      { role_name: 'accountant', permission_id: 'perm_FM_CREATE', description: '' },
      { role_name: 'viewer', permission_id: 'perm_MENU_FM', description: '' },
    ]);
  });
  afterAll(() => t.close());

  it('refuses whoever lacks a ledger code, a missing reason and a bad correction, and changes nothing', async () => {
    const id = await add(100);
    const before = await total();
    // The table holds promises, so all these calls start while it is being built, before the loop
    // awaits the first one. That works only because each is expected to be refused and none
    // depends on another.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['a manager without the books', correct(id, { type: 'income_catering', ioeTime: DAY, amount: 10 }, '改', MANAGER), 403],
      ['staff who only read the books', correct(id, { type: 'income_catering', ioeTime: DAY, amount: 10 }, '改', VIEWER), 403],
      ['the owner of another hotel', correct(id, { type: 'income_catering', ioeTime: DAY, amount: 10 }, '改', OTHER_OWNER), 403],
      ['a removal by staff who only read', t.call('hm_deleteLedgerEntry', { _id: id, reason: '重复' }, tokens[VIEWER]), 403],
      ['nobody logged in', t.call('hm_deleteLedgerEntry', { _id: id, reason: '重复' }), 401],
      ['no reason', correct(id, { type: 'income_catering', ioeTime: DAY, amount: 10 }, '  '), 400],
      ['a removal without a reason', t.call('hm_deleteLedgerEntry', { _id: id }, tokens[ACCOUNTANT]), 400],
      ['an amount of 0', correct(id, { type: 'income_catering', ioeTime: DAY, amount: 0 }), 400],
      ['a category of the other kind', correct(id, { type: 'expenses_rent', ioeTime: DAY, amount: 10 }), 400],
      ['no change at all', correct(id, { type: 'income_catering', ioeTime: DAY, amount: 100, mark: '' }), 400],
      ['an unknown entry', correct('nope', { type: 'income_catering', ioeTime: DAY, amount: 10 }), 404],
    ];
    // The label is passed to expect so that a failure names its case.
    for (const [label, call, status] of cases) expect((await call).status, label).toBe(status);
    expect(await total()).toBe(before);
    expect(await trailOf(id)).toEqual([]);
  });

  it('a correction changes the entry, the totals and the export, and the owner reads who, when, before, after and why', async () => {
    const id = await add(200, { mark: '午宴' });
    const before = await total();
    const res = await correct(id, { type: 'income_catering', ioeTime: DAY, amount: 20, mark: '午宴' });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.result.entry).toMatchObject({ _id: id, amount: 20, billType: 'income', hotel_id: 'h1' });
    // The amount goes from 200 to 20, so the total falls by 180.
    expect(await total()).toBe(before - 180);
    expect((await exported()).some((row: string) => row.includes('20') && row.includes('午宴'))).toBe(true);
    // Looks through all exported rows, so an income entry of 200 or 1200 dated DAY and left by an
    // earlier test would make this fail.
    expect((await exported()).some((row: string) => row.includes('200'))).toBe(false);

    const trail = await trailOf(id);
    // Matching the whole array also proves that one correction writes exactly one record. byName
    // is empty because it is taken from the user account, which has no name, and not from the
    // employee_name seeded above.
    expect(trail).toEqual([
      expect.objectContaining({
        action: 'update',
        hotel_id: 'h1',
        before: { type: 'income_catering', ioeTime: DAY, amount: 200, mark: '午宴' },
        after: { type: 'income_catering', ioeTime: DAY, amount: 20, mark: '午宴' },
        reason: '录错金额',
        by: ACCOUNTANT,
        byName: '',
        at: expect.any(Number),
      }),
    ]);
    // the trail is the owner's to read
    for (const who of [ACCOUNTANT, VIEWER, OTHER_OWNER]) expect(await trailOf(id, who)).toEqual([]);
    // and nobody writes it directly
    expect((await t.query({ collection: TRAIL, action: 'remove', id: trail[0]._id } as never, tokens[OWNER])).status).toBe(403);
    expect((await t.query({ collection: TRAIL, action: 'update', id: trail[0]._id, data: { reason: '无' } }, tokens[OWNER])).status).toBe(403);
  });

  it('a removal takes the entry out of the totals and keeps it in the trail; every change is there in order', async () => {
    const id = await add(50);
    const before = await total();
    await correct(id, { type: 'income_other', ioeTime: DAY + 1, amount: 55 }, '类型选错');
    expect((await t.call('hm_deleteLedgerEntry', { _id: id, reason: '重复录入' }, tokens[ACCOUNTANT])).status).toBe(200);
    // The entry is gone by now, so a repeated removal answers 404; the list of two records below
    // shows that it adds nothing to the trail.
    expect((await t.call('hm_deleteLedgerEntry', { _id: id, reason: '重复录入' }, tokens[ACCOUNTANT])).status).toBe(404);
    // `before` was taken while the entry stood at 50. The correction raised it to 55 and the
    // removal took out all 55, so the total ends 50 lower.
    expect(await total()).toBe(before - 50);
    const trail = await trailOf(id);
    // The correction sent no mark, yet its record holds an empty one: fields left out are filled
    // from the stored entry.
    expect(trail.map((r: { action: string; reason: string; after: unknown }) => [r.action, r.reason, r.after])).toEqual([
      ['update', '类型选错', { type: 'income_other', ioeTime: DAY + 1, amount: 55, mark: '' }],
      ['delete', '重复录入', null],
    ]);
    // The removal records the entry as the correction left it, not as it was first added.
    expect(trail[1].before).toEqual({ type: 'income_other', ioeTime: DAY + 1, amount: 55, mark: '' });
  });

  it('entries still cannot be changed or removed directly', async () => {
    const id = await add(10);
    expect((await t.query({ collection: LEDGER, action: 'update', id, data: { amount: 1 } }, tokens[OWNER])).status).toBe(403);
    expect((await t.query({ collection: LEDGER, action: 'remove', id } as never, tokens[OWNER])).status).toBe(403);
  });
});
