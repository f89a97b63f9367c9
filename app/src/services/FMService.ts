// The ledger: entries added directly, and the month and year figures, room income of completed
// orders included. Every sum is made by the database and rounded to the cent here.
import type { BillType, JoinedLedgerEntry, LedgerCategory, LedgerEntryInput, LedgerTrailRecord } from '@contract/records/ledger';
import type { LedgerCorrection } from '@contract/functions/ledger';
import { collection, command, type FieldObject } from '@/platform/cloud';
import { Format, hotelTime, inHotel } from '@/utils/date';
import { roundYuan, sumYuan } from '@contract/rules/money';
import { monthBounds, yearBounds } from '@/utils/period';
import { dbService, type DBService } from './DBService';

const ENTRIES = 'hm-incomeAndExpenses';
const CATEGORIES = 'hm-incomeAndExpensesConfig';
const TRAIL = 'hm-incomeAndExpensesLog';
const ORDERS = 'hm-order';
const COMPLETED = 5;
const ROOM_FEE = '房费';

export interface Slice {
  name: string;
  value: number;
}

/** what the income list shows of an order whose amount is room income */
export interface RoomIncomeOrder {
  _id: string;
  userName?: string;
  checkInStartDateTimeStamp: number;
  checkInEndDateTimeStamp: number;
  totalAmount: number;
  roomTypeArray?: { name?: string; count?: number }[];
}

export interface YearFigures {
  xlable: string[];
  xValue: number[];
  total: number;
}

/** What the list pages narrow the entries by: a category `name` ('' = all) and a range, both ends included. */
interface EntryFilter {
  billType: BillType;
  type: string;
  dateRangeArray: [number, number];
}

type Rows<T> = Promise<{ result: { data: T[] } }>;

function completedOrders(hotelId: string, start: number, end: number): FieldObject {
  return { hotel_id: hotelId, orderStatus: COMPLETED, checkInStartDateTimeStamp: command.gte(start).and(command.lt(end)) };
}

function entriesWhere(hotelId: string, billType: BillType, start: number, end: number, type = ''): FieldObject {
  const where: FieldObject = { hotel_id: hotelId, billType, ioeTime: command.gte(start).and(command.lte(end)) };
  if (type) where.type = type;
  return where;
}

/** the twelve "yyyy-MM" labels of the year of `t` */
function monthLabels(t: number): string[] {
  const y = inHotel(t).getFullYear();
  return Array.from({ length: 12 }, (_, m) => Format(hotelTime(y, m + 1, 1), 'yyyy-MM'));
}

class FMService {
  constructor(private readonly db: DBService) {}

  add(hotelId: string, entry: Omit<LedgerEntryInput, 'hotel_id'> & { hotel_id?: string; creater?: string }) {
    return this.db.add(ENTRIES, { ...entry, hotel_id: hotelId });
  }

  /** corrects an entry; the reason goes into its trail */
  correct(entryId: string, entry: LedgerCorrection, reason: string) {
    return this.db.callFunction('hm_updateLedgerEntry', { _id: entryId, entry, reason });
  }

  /** removes an entry; the trail keeps it with the reason */
  remove(entryId: string, reason: string) {
    return this.db.callFunction('hm_deleteLedgerEntry', { _id: entryId, reason });
  }

  /** the changes of these entries, oldest first (the owner's to read) */
  getTrail(hotelId: string, entryIds: string[]): Rows<LedgerTrailRecord> {
    return collection(TRAIL).where({ hotel_id: hotelId, entry_id: command.in(entryIds) }).orderBy('at', 'asc').limit(1000).get();
  }

  /** the entries of one kind removed from the books, newest first */
  getRemoved(hotelId: string, billType: BillType): Rows<LedgerTrailRecord> {
    return collection(TRAIL).where({ hotel_id: hotelId, billType, action: 'delete' }).orderBy('at', 'desc').limit(200).get();
  }

  /** completed orders checking in at or after start and before end, summed as one group */
  getRoomOrder(hotelId: string, start: number, end: number): Rows<{ hotel_id: string; amount: number }> {
    return collection(ORDERS)
      .where(completedOrders(hotelId, start, end))
      .group<{ hotel_id: string; amount: number }>({ by: 'hotel_id', sum: { field: 'totalAmount', as: 'amount' } })
      .get();
  }

  /** the same orders summed per "%Y-%m" month of the check-in */
  getRoomOrderOrderByMonth(hotelId: string, start: number, end: number): Rows<{ month: string; amount: number }> {
    return collection(ORDERS)
      .where(completedOrders(hotelId, start, end))
      .group<{ month: string; amount: number }>({ by: 'checkInStartDateTimeStamp', month: true, sum: { field: 'totalAmount', as: 'amount' } })
      .get();
  }

  /** a page of the completed orders whose amounts make a range's room income, earliest arrival first */
  getRoomOrders(hotelId: string, start: number, end: number, skip: number, limit: number): Rows<RoomIncomeOrder> {
    return collection(ORDERS)
      .where(completedOrders(hotelId, start, end))
      .field({ userName: true, checkInStartDateTimeStamp: true, checkInEndDateTimeStamp: true, totalAmount: true, roomTypeArray: true })
      .orderBy('checkInStartDateTimeStamp', 'asc')
      .orderBy('_id', 'asc')
      .skip(skip)
      .limit(limit)
      .get();
  }

  /** the room income of a range: 0 when no completed order matched */
  async getRoomIncome(hotelId: string, start: number, end: number): Promise<number> {
    const res = await this.getRoomOrder(hotelId, start, end);
    return roundYuan(res.result.data[0]?.amount ?? 0);
  }

  async getIncomeCurrentMonth(hotelId: string, now = Date.now()): Promise<Slice[]> {
    const [start, end] = monthBounds(now);
    const [room, slices] = await Promise.all([this.getRoomOrder(hotelId, start, end), this.monthSlices(hotelId, 'income', start, end)]);
    const fee = room.result.data[0];
    return fee ? [...slices, { name: ROOM_FEE, value: roundYuan(fee.amount) }] : slices;
  }

  getExpensesCurrentMonth(hotelId: string, now = Date.now()): Promise<Slice[]> {
    const [start, end] = monthBounds(now);
    return this.monthSlices(hotelId, 'expenses', start, end);
  }

  async getIncomeCurrentYear(hotelId: string, now = Date.now()): Promise<YearFigures> {
    const [start, end] = yearBounds(now);
    const [room, entries] = await Promise.all([this.getRoomOrderOrderByMonth(hotelId, start, end), this.monthSums(hotelId, 'income', start, end)]);
    return yearFigures(now, [room.result.data, entries]);
  }

  async getExpensesCurrentYear(hotelId: string, now = Date.now()): Promise<YearFigures> {
    const [start, end] = yearBounds(now);
    return yearFigures(now, [await this.monthSums(hotelId, 'expenses', start, end)]);
  }

  /** occupancy, ADR and RevPAR of each month of the year, in total and per room type */
  getOccupancy(hotelId: string, year: number) {
    return this.db.callFunction('hm_getOccupancy', { hotel_id: hotelId, year });
  }

  /** the categories of one kind, by `name` ascending */
  getCategories(billType: BillType) {
    return this.db.getCollectionGroupBy(CATEGORIES, { billType }, 'name asc');
  }

  /** one page of the entries a list shows, earliest first, each with its categories */
  getEntries(hotelId: string, filter: EntryFilter, skip: number, limit: number): Rows<JoinedLedgerEntry> {
    const [start, end] = filter.dateRangeArray;
    return collection(ENTRIES)
      .where(entriesWhere(hotelId, filter.billType, start, end, filter.type))
      .orderBy('ioeTime', 'asc')
      .orderBy('_id', 'asc')
      .skip(skip)
      .limit(limit)
      .join<JoinedLedgerEntry>({ collection: CATEGORIES })
      .get();
  }

  /** the sum of every entry the filter keeps, not only the pages loaded */
  async getEntriesTotal(hotelId: string, filter: EntryFilter): Promise<number> {
    const [start, end] = filter.dateRangeArray;
    const res = await collection(ENTRIES)
      .where(entriesWhere(hotelId, filter.billType, start, end, filter.type))
      .group<{ hotel_id: string; amount: number }>({ by: 'hotel_id', sum: { field: 'amount', as: 'amount' } })
      .get();
    return roundYuan(Number(res.result.data[0]?.amount ?? 0));
  }

  private async monthSlices(hotelId: string, billType: BillType, start: number, end: number): Promise<Slice[]> {
    const res = await collection(ENTRIES)
      .where(entriesWhere(hotelId, billType, start, end))
      .join({ collection: CATEGORIES })
      .group<{ type: LedgerCategory[] | string; value: number }>({ by: 'type', sum: { field: 'amount', as: 'value' } })
      .get();
    return res.result.data.map((g) => ({ name: Array.isArray(g.type) ? (g.type[0]?.text ?? '') : String(g.type ?? ''), value: roundYuan(g.value) }));
  }

  private async monthSums(hotelId: string, billType: BillType, start: number, end: number) {
    const res = await collection(ENTRIES)
      .where(entriesWhere(hotelId, billType, start, end))
      .group<{ month: string; amount: number }>({ by: 'ioeTime', month: true, sum: { field: 'amount', as: 'amount' } })
      .get();
    return res.result.data;
  }
}

function yearFigures(now: number, sources: { month: string; amount: number }[][]): YearFigures {
  const xlable = monthLabels(now);
  const xValue = xlable.map((label) => sumYuan(sources.map((rows) => rows.find((r) => r.month === label)?.amount ?? 0)));
  return { xlable, xValue, total: sumYuan(xValue) };
}

export const fmService = new FMService(dbService);
