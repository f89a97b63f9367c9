/*
 * Covers the hotel ledger in two parts. The first sends single entries through the query endpoint
 * and checks who may add and read them, which values are refused, and that stored entries stay
 * unchanged. The second puts entries and orders straight into the database around month
 * boundaries, then checks the grouped sums in two time zones on each engine. Both parts seed the
 * same people: OWNER with hotel h1, MANAGER employed there, and STRANGER with hotel h2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbQuery } from '../../../../contract/query.js';
import { engines } from '../../../test/engines.js';
import { seedHotelStaff } from '../../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../../test/server.js';
import { zonedStamp } from '../../time.js';

const OWNER = '13800000001';
const MANAGER = '13800000002';
const STRANGER = '13800000004';
const LEDGER = 'hm-incomeAndExpenses';

/**
 * A valid entry by default, so a refusal case names just the fields it spoils and the refusal can
 * be put down to them.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  billType: 'income',
  type: 'income_catering',
  ioeTime: Date.UTC(2026, 0, 10),
  amount: 100,
  mark: '',
  ...over,
});

/**
 * MANAGER belongs to h1 but, as the cases below show, may neither add to the ledger nor read it.
 * That separates working in a hotel from holding the ledger permissions.
 */
async function seedPeople(t: TestServer, tokens: Record<string, string>) {
  await seedHotelStaff(t, tokens, [OWNER, MANAGER, STRANGER], {
    hotels: [
      { _id: 'h1', belong: OWNER, hotelName: '湖畔' },
      { _id: 'h2', belong: STRANGER, hotelName: '山居' },
    ],
    employees: [{ hotel_id: 'h1', phone: MANAGER, role: 'manager' }],
  });
}

describe.each(engines)('ledger entries on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    t = await startTestServer(name);
    await seedPeople(t, tokens);
  });
  afterAll(() => t.close());

  // An empty `who` finds no token, so the request goes out without a login.
  const add = (data: Record<string, unknown>, who = OWNER) => t.query({ collection: LEDGER, action: 'add', data: data as never }, tokens[who]);

  it('stores an entry with the caller as creater, whatever is sent', async () => {
    const res = await add(entry({ amount: 0.01, creater: '13999999999', mark: '早餐' }));
    expect(res.status).toBe(200);
    // Read from the database directly, so the check sees what was stored and not what the read
    // rule lets through.
    const [stored] = await t.server.db.find(LEDGER, { where: { op: 'eq', field: '_id', value: res.body.result.id } });
    expect(stored).toMatchObject({ hotel_id: 'h1', billType: 'income', type: 'income_catering', amount: 0.01, mark: '早餐', creater: OWNER });
  });

  // Wrong people get 401 or 403, wrong values 400. The value cases are sent by OWNER, who may add
  // to h1, so a lack of permission cannot be the cause of the refusal.
  it.each([
    ['a staff member without FM_CREATE', entry(), MANAGER, 403],
    ['another hotel', entry({ hotel_id: 'h2' }), OWNER, 403],
    ['nobody logged in', entry(), '', 401],
    ['a category of the other kind', entry({ billType: 'expenses', type: 'income_catering' }), OWNER, 400],
    ['a category that does not exist', entry({ type: 'income_lottery' }), OWNER, 400],
    ['an amount of 0', entry({ amount: 0 }), OWNER, 400],
    ['a negative amount', entry({ billType: 'expenses', type: 'expenses_rent', amount: -5 }), OWNER, 400],
    ['an amount with three decimals', entry({ amount: 1.005 }), OWNER, 400],
    ['an amount as text', entry({ amount: '100' }), OWNER, 400],
    ['no day', entry({ ioeTime: undefined }), OWNER, 400],
    ['a bill type of its own', entry({ billType: 'gift' }), OWNER, 400],
    ['a remark too long to keep', entry({ mark: '备'.repeat(501) }), OWNER, 400],
  ])('refuses an entry for %s', async (_label, data, who, status) => {
    // The round trip through JSON drops keys that are undefined, so the "no day" case really sends
    // an entry without `ioeTime`.
    const res = await add(JSON.parse(JSON.stringify(data)), who);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('keeps entries as they were added: no direct change or removal', async () => {
    const { body } = await add(entry({ amount: 7 }));
    const id = body.result.id;
    // OWNER added this entry and is refused all the same: the ledger is closed to direct changes
    // for everyone tried here, not just for outsiders.
    expect((await t.query({ collection: LEDGER, action: 'update', id, data: { amount: 70000 } }, tokens[OWNER])).status).toBe(403);
    expect((await t.query({ collection: LEDGER, action: 'remove', id }, tokens[OWNER])).status).toBe(403);
    const [kept] = await t.server.db.find(LEDGER, { where: { op: 'eq', field: '_id', value: id } });
    expect(kept.amount).toBe(7);
  });

  it('shows the books only to staff holding MENU_FM in that hotel', async () => {
    // Inserted past the rules so that h2 has an entry too; without it, OWNER seeing only h1 would
    // prove nothing.
    await t.server.db.insert(LEDGER, { ...entry({ hotel_id: 'h2', amount: 999 }), creater: STRANGER });
    const read = async (who: string) => {
      const res = await t.query({ collection: LEDGER, action: 'get', limit: 1000 }, tokens[who]);
      return (res.body.result.data as { hotel_id: string }[]).map((r) => r.hotel_id);
    };
    // Compared as sets because the earlier cases have left several h1 entries behind. This case
    // needs at least one of them to exist.
    expect(new Set(await read(OWNER))).toEqual(new Set(['h1']));
    // Missing permission shows as an empty list and not as an error, and the same goes for a
    // request without login below.
    expect(await read(MANAGER)).toEqual([]);
    expect(new Set(await read(STRANGER))).toEqual(new Set(['h2']));
    expect((await t.query({ collection: LEDGER, action: 'get' })).body.result.data).toEqual([]);
  });
});

// The month and year figures, read as the app reads them, in two zones either side of UTC.
describe.each(engines.flatMap((e) => ['Asia/Shanghai', 'America/New_York'].map((zone) => ({ name: e.name, zone }))))(
  'ledger sums on $name in $zone',
  ({ name, zone }) => {
    let t: TestServer;
    const tokens: Record<string, string> = {};
    // Takes wall clock time in the tested zone, with months counted from 1, unlike `Date.UTC`
    // above. Midnight on 1 January is 16:00 UTC on 31 December for Shanghai and 05:00 UTC on 1
    // January for New York.
    const at = (y: number, m: number, d: number, h = 0, min = 0) => zonedStamp(y, m, d, h, min, zone);
    const janStart = () => at(2026, 1, 1);
    const febStart = () => at(2026, 2, 1);

    beforeAll(async () => {
      // The server must work in the same zone as `at`, or the boundary rows would fall into other
      // months than the checks expect.
      t = await startTestServer(name, { env: { LODGORA_TIME_ZONE: zone } });
      await seedPeople(t, tokens);
      const db = t.server.db;
      // The boundary rows expose grouping by UTC: in Shanghai the first would slip into December,
      // in New York the second into February. The rent and the h2 entry are there to be filtered
      // out; either would change January's sum.
      await db.insertMany(LEDGER, [
        // first and last instant of January
        { ...entry({ ioeTime: janStart(), amount: 0.1 }), creater: OWNER },
        { ...entry({ ioeTime: febStart() - 1, amount: 0.2, type: 'income_goods' }), creater: OWNER },
        // sixty entries in February that floats would not add up exactly
        ...Array.from({ length: 60 }, (_, i) => ({ ...entry({ ioeTime: febStart() + i * 3_600_000, amount: 19.99 }), creater: OWNER })),
        { ...entry({ billType: 'expenses', type: 'expenses_rent', ioeTime: at(2026, 1, 15), amount: 3000 }), creater: OWNER },
        { ...entry({ hotel_id: 'h2', ioeTime: at(2026, 1, 15), amount: 5 }), creater: STRANGER },
      ]);
      // Only status 5 should count. The six orders of 1000 in other states and the 7000 of h2 all
      // fall in January, so a lost filter shows at once. The first order stays into February but
      // belongs to January by its check-in.
      await db.insertMany('hm-order', [
        // completed, checking in at 23:30 on the last day of January
        { hotel_id: 'h1', orderStatus: 5, totalAmount: 300, checkInStartDateTimeStamp: at(2026, 1, 31, 23, 30), checkInEndDateTimeStamp: at(2026, 2, 2, 12) },
        { hotel_id: 'h1', orderStatus: 5, totalAmount: 250.5, checkInStartDateTimeStamp: at(2026, 2, 1, 14), checkInEndDateTimeStamp: at(2026, 2, 2, 12) },
        ...[0, 1, 2, 3, 4, 10].map((s) => ({ hotel_id: 'h1', orderStatus: s, totalAmount: 1000, checkInStartDateTimeStamp: at(2026, 1, 20, 14), checkInEndDateTimeStamp: at(2026, 1, 21, 12) })),
        { hotel_id: 'h2', orderStatus: 5, totalAmount: 7000, checkInStartDateTimeStamp: at(2026, 1, 20, 14), checkInEndDateTimeStamp: at(2026, 1, 21, 12) },
      ]);
    });
    afterAll(() => t.close());

    // Sends the query as OWNER, so the sums are taken under the read rules and not over the raw
    // tables.
    const rows = async (q: Omit<Extract<DbQuery, { action: 'get' }>, 'action'>) => {
      const res = await t.query({ action: 'get', ...q }, tokens[OWNER]);
      expect(res.status).toBe(200);
      return res.body.result.data as Record<string, any>[];
    };
    // The end operator is a parameter because ledger queries include their last millisecond
    // (`lte`) while order queries stop before their end (`lt`).
    const range = (field: string, start: number, end: number, endOp: 'lt' | 'lte') => [
      { op: 'gte' as const, field, value: start },
      { op: endOp, field, value: end },
    ];
    // Rounds to whole cents, so that 0.1 + 0.2, which is 0.30000000000000004 in floats, compares
    // as 30.
    const cents = (v: number) => Math.round(v * 100);

    it('groups entries and completed orders by local month, first and last instants included', async () => {
      const yearStart = at(2026, 1, 1);
      const yearEnd = at(2027, 1, 1) - 1;
      const income = await rows({
        collection: LEDGER,
        where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: 'h1' }, { op: 'eq', field: 'billType', value: 'income' }, ...range('ioeTime', yearStart, yearEnd, 'lte')] },
        group: { by: 'ioeTime', month: true, sum: { field: 'amount', as: 'amount' } },
      });
      // January is 10 + 20 = 30 cents; February is 60 × 1999 = 119940 cents. The 3000 rent is left
      // out by the bill type.
      expect(income.map((r) => [r.month, cents(r.amount)])).toEqual([
        ['2026-01', 30],
        ['2026-02', 119940],
      ]);
      // `yearEnd + 1` with `lt` covers the same year as `yearEnd` with `lte` above.
      const orders = await rows({
        collection: 'hm-order',
        where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: 'h1' }, { op: 'eq', field: 'orderStatus', value: 5 }, ...range('checkInStartDateTimeStamp', yearStart, yearEnd + 1, 'lt')] },
        group: { by: 'checkInStartDateTimeStamp', month: true, sum: { field: 'totalAmount', as: 'amount' } },
      });
      expect(orders).toEqual([
        { month: '2026-01', amount: 300 },
        { month: '2026-02', amount: 250.5 },
      ]);
    });

    it('sums one month by category, and its completed orders into one group', async () => {
      const byType = await rows({
        collection: LEDGER,
        where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: 'h1' }, { op: 'eq', field: 'billType', value: 'income' }, ...range('ioeTime', janStart(), febStart() - 1, 'lte')] },
        join: { collection: 'hm-incomeAndExpensesConfig' },
        group: { by: 'type', sum: { field: 'amount', as: 'value' } },
      });
      // The join turns the grouped `type` into an array of matching category records, whose text
      // is compared. The rows are sorted here because the query asks for no order.
      expect(byType.map((r) => [r.type[0].text, cents(r.value)]).sort()).toEqual([
        ['商品销售', 20],
        ['餐饮收入', 10],
      ]);
      const room = await rows({
        collection: 'hm-order',
        where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: 'h1' }, { op: 'eq', field: 'orderStatus', value: 5 }, ...range('checkInStartDateTimeStamp', janStart(), febStart() - 1, 'lt')] },
        group: { by: 'hotel_id', sum: { field: 'totalAmount', as: 'amount' } },
      });
      // Grouping by hotel, with a single hotel in the filter, folds the month into one row. The
      // 23:30 order is in it; the 250.5 of 1 February is not.
      expect(room).toEqual([{ hotel_id: 'h1', amount: 300 }]);
    });

    it('adds sixty entries of one month to the exact cent', async () => {
      // No bill type is filtered here: the sixty income entries are all that h1 has in February.
      const [feb] = await rows({
        collection: LEDGER,
        where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: 'h1' }, ...range('ioeTime', febStart(), at(2026, 3, 1) - 1, 'lte')] },
        group: { by: 'hotel_id', sum: { field: 'amount', as: 'amount' } },
      });
      // 60 × 19.99 is 1199.40. The margin lies far below one cent, leaving room for nothing but
      // the float representation.
      expect(Math.abs(feb.amount - 1199.4)).toBeLessThan(1e-9);
    });
  },
);
