/*
 * Runs the ledger list against the test server's database, seeded once with income entries and one
 * order for a hotel. One test follows loading: the totals arrive whole while entries come page by
 * page. The other changes the shared filter and waits for the watcher to read again. Dates are
 * built from the current month, because that is the range the list starts with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { appTestServer } from '../../test/server';
import { loginOwnerWithHotels, OWNER_PHONE } from '../../test/owner';
import { LEDGER_PAGE_SIZE, useLedgerList } from './useLedgerList';

const srv = appTestServer();
const now = new Date();
/**
 * Noon keeps a stamp well inside its day. The Date constructor rolls months over, so an offset of
 * -1 in January gives December of the year before.
 */
const mid = (monthOffset: number, d: number) => new Date(now.getFullYear(), now.getMonth() + monthOffset, d, 12).getTime();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
  const entry = (type: string, ioeTime: number, amount: number) => ({ hotel_id: 'h1', billType: 'income', type, ioeTime, amount, mark: '', creater: OWNER_PHONE });
  // Days wrap after the 25th, so entry 26 falls on day 1 again and insertion order is not time
  // order. The ordering check below relies on that.
  await srv.server.db.insertMany('hm-incomeAndExpenses', [
    // two and a bit pages this month, 0.01 to 0.45
    ...Array.from({ length: 2 * LEDGER_PAGE_SIZE + 5 }, (_, i) => entry('income_goods', mid(0, 1 + (i % 25)), (i + 1) / 100)),
    entry('income_catering', mid(0, 10), 100),
    entry('income_catering', mid(-1, 10), 70),
  ]);
  await srv.server.db.insertMany('hm-order', [{ hotel_id: 'h1', orderStatus: 5, totalAmount: 300, checkInStartDateTimeStamp: mid(0, 5), checkInEndDateTimeStamp: mid(0, 6) }]);
});

const settle = async (done: () => boolean) => {
  await expect.poll(done, { timeout: 5000 }).toBe(true);
};

describe('an income list', () => {
  it('totals the whole month however few entries are loaded, and loads them all page by page', async () => {
    const list = useLedgerList(() => 'h1', 'income', true);
    await list.reload();
    expect(list.entries.value).toHaveLength(LEDGER_PAGE_SIZE);
    // 0.01 + ... + 0.45 = 10.35, plus the 100 of catering
    expect(list.entriesTotal.value).toBe(110.35);
    expect(list.order_amount.value).toBe(300);
    expect(list.total.value).toBe(410.35);
    // Pages of 20, 20 and 6 arrive; the short third one sets finished and ends the loop.
    while (!list.finished.value) await list.loadMore();
    expect(list.entries.value).toHaveLength(2 * LEDGER_PAGE_SIZE + 6);
    expect(list.entries.value.map((e) => e.ioeTime)).toEqual([...list.entries.value.map((e) => e.ioeTime)].sort((a, b) => a - b));
  });

  it('narrows by category without touching the room fee, and a range without orders shows no room fee', async () => {
    const list = useLedgerList(() => 'h1', 'income', true);
    await list.reload();
    list.filter.type = 'income_catering';
    await nextTick();
    // Totals and entries come from separate reads, so both must have settled before the entries
    // are compared.
    await settle(() => list.entriesTotal.value === 100 && !list.loading.value);
    expect(list.entries.value.map((e) => e.amount)).toEqual([100]);
    expect(list.order_amount.value).toBe(300);
    list.filter.dateRangeArray = [new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime(), new Date(now.getFullYear(), now.getMonth(), 1).getTime() - 1];
    await nextTick();
    await settle(() => list.entriesTotal.value === 70 && list.order_amount.value === 0);
    expect(list.total.value).toBe(70);
  });
});
