/*
 * Serves the order table and the income and expense entries as CSV or XLSX downloads. A request
 * passes through the caller check, body parsing, a filter condition and a read narrowed by the
 * access rules, then is mapped to a sheet of columns and rows that is encoded in the format its
 * route was registered for. The two sheet builders share the reading, row limit and date
 * formatting, and differ in their filters and columns. Cells are matched to columns by position
 * alone, so both lists must change together.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Condition } from '../../../contract/query.js';
import type { AppDeps } from '../app.js';
import type { RuleContext } from '../db/collections/define.js';
import { collectionsByName } from '../db/collections/index.js';
import { refuse } from '../errors.js';
import { isClosedAccount, refuseClosedAccount } from '../auth/closedAccount.js';
import { toCsv } from '../exports/csv.js';
import { SHEET_TYPES, type Sheet, type SheetFormat } from '../exports/sheet.js';
import { toXlsx } from '../exports/xlsx.js';
import { localParts } from '../time.js';
import { zodMessage } from './zodMessage.js';
import { ORDER_LIST_STATUSES, orderListStatus, type OrderListStatus } from '../../../contract/records/order.js';
import { orderListCondition } from '../orders/orderList.js';

/**
 * Milliseconds in 24 hours, the divisor for the day count column.
 */
const DAY = 86_400_000;
/**
 * Keyed by plain string so that any computed status can be looked up; a key without a label gives
 * undefined, which the sheet turns into an empty cell.
 */
const statusLabel = new Map<string, string>(ORDER_LIST_STATUSES.map((x) => [x.key, x.label]));
/** past this many rows the range is too wide for one file */
const MAX_ROWS = 20_000;

/**
 * Trimmed before the length check, so an id of blanks only is refused as empty.
 */
const id = z.string().trim().min(1).max(100);
/**
 * Milliseconds since 1970 as a whole number. The upper bound is 100,000 days, which falls in the
 * year 2243 and stays well inside what a JavaScript Date can hold.
 */
const stamp = z.number().int().min(0).max(8_640_000_000_000);
const ordersBody = z.object({
  hotel_id: id,
  start: stamp,
  end: stamp,
  // the order list's filters; without a status the file holds the live orders, as it always did
  status: z.array(z.enum(ORDER_LIST_STATUSES.map((x) => x.key) as [OrderListStatus, ...OrderListStatus[]])).max(ORDER_LIST_STATUSES.length).optional(),
  text: z.string().trim().max(50).optional(),
});
/**
 * An omitted type becomes the empty string, which the ledger sheet takes as every type.
 */
const ledgerBody = z.object({ hotel_id: id, billType: z.enum(['income', 'expenses']), type: z.string().max(100).default(''), start: stamp, end: stamp });

/**
 * Returns the schema's output, so trims and defaults are already applied and callers must use this
 * value rather than the raw body. A missing body is checked as an empty object, so the refusal
 * speaks of the missing fields.
 */
function parse<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw refuse.invalid(zodMessage(r.error));
  return r.data;
}

/**
 * Pads months and days to two digits: 3 becomes 03.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The day depends on the zone passed in: 20:00 UTC on 5 March is 2024/03/06 in a zone eight hours
 * ahead. Callers pass the configured zone, so the server's own zone plays no part.
 */
function dayText(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}/${pad(p.month)}/${pad(p.day)}`;
}

/** Reads a collection as the caller may on the screens: their condition ANDed with the read rule. */
async function readAs(deps: AppDeps, ctx: RuleContext, collection: string, where: Condition, orderBy: { field: string; direction: 'asc' | 'desc' }[]) {
  // The assertion holds only for registered collections; callers here pass fixed names, never one
  // taken from the request.
  const def = collectionsByName.get(collection)!;
  // A falsy result means no row may be read. That yields a file with headings and no rows, not a
  // refusal.
  const visible = await deps.access.visible(def, where, ctx);
  if (!visible) return [];
  // One row more than allowed is asked for: 20,001 rows back prove the range is too wide without a
  // separate count, and the export is refused instead of being cut short silently.
  const rows = await deps.db.find(collection, { where: visible, orderBy, limit: MAX_ROWS + 1 });
  if (rows.length > MAX_ROWS) throw refuse.invalid('数据过多，请缩小日期范围后再导出');
  // Hidden fields are removed from the rows themselves before any caller sees them, so a column
  // added later cannot leak one.
  for (const row of rows) for (const f of def.hiddenFields ?? []) delete row[f];
  return rows;
}

/**
 * The file name goes into the quoted header unescaped. Both builders make it from a fixed word and
 * digits; a name with quotes or non-ASCII letters would need encoding first.
 */
async function send(reply: FastifyReply, format: SheetFormat, fileName: string, sheet: Sheet) {
  const body = format === 'xlsx' ? await toXlsx(sheet) : toCsv(sheet);
  return reply
    .header('content-type', SHEET_TYPES[format])
    .header('content-disposition', `attachment; filename="${fileName}.${format}"`)
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * Both sheet builders call this before parsing the body, so an anonymous or closed account is
 * refused without learning whether its parameters were valid.
 */
function context(req: FastifyRequest, deps: AppDeps): RuleContext {
  if (!req.caller.user) throw refuse.unauthenticated();
  if (isClosedAccount(req.caller.user)) throw refuseClosedAccount();
  return { caller: req.caller, db: deps.db, config: deps.config, now: deps.now };
}

const FORMATS: SheetFormat[] = ['csv', 'xlsx'];

/**
 * POST /api/export/orders.{csv,xlsx} and /api/export/ledger.{csv,xlsx} — the rows the order table
 * and the income and expense pages show, as spreadsheet files, under the same read rules.
 */
export function registerExportRoutes(app: FastifyInstance, deps: AppDeps) {
  for (const format of FORMATS) {
    // The builder returns a pair of file name and sheet, spread into the last two parameters of
    // send; the order of the pair matters.
    app.post(`/api/export/orders.${format}`, async (req, reply) => send(reply, format, ...(await orderSheet(req, deps))));
    app.post(`/api/export/ledger.${format}`, async (req, reply) => send(reply, format, ...(await ledgerSheet(req, deps))));
  }
}

/** The order table's rows of the range: the file's name and its sheet. */
async function orderSheet(req: FastifyRequest, deps: AppDeps): Promise<[string, Sheet]> {
  const ctx = context(req, deps);
  const { hotel_id, start: a, end: b, status, text: search } = parse(ordersBody, req.body);
  const s = 'checkInStartDateTimeStamp';
  const e = 'checkInEndDateTimeStamp';
  let where: Condition;
  // A blank search text was trimmed to empty and counts as no search. An empty status list is
  // still a given status, so it takes the other branch.
  if (status === undefined && !search) {
    // the table's four overlap alternatives, unchanged, so the file holds what the screen listed
    where = {
      op: 'and',
      items: [
        { op: 'eq', field: 'hotel_id', value: hotel_id },
        { op: 'eq', field: 'orderStatus', value: 1 },
        {
          op: 'or',
          items: [
            { op: 'and', items: [{ op: 'lt', field: s, value: a }, { op: 'gt', field: e, value: a }] },
            { op: 'and', items: [{ op: 'gte', field: s, value: a }, { op: 'lte', field: e, value: b }] },
            { op: 'and', items: [{ op: 'lt', field: s, value: b }, { op: 'gte', field: s, value: a }, { op: 'gte', field: e, value: b }] },
            { op: 'and', items: [{ op: 'lte', field: s, value: a }, { op: 'gte', field: e, value: b }] },
          ],
        },
      ],
    };
  } else {
    // what the order list shows for the same filters
    where = orderListCondition({ hotel_id, status, startTime: a, endTime: b, text: search }, deps.config.timeZone);
  }
  const orders = await readAs(deps, ctx, 'hm-order', where, [{ field: s, direction: 'asc' }]);
  // Null and undefined become an empty cell instead of the words "null" or "undefined"; other
  // values that are not strings are converted.
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  // Thirteen cells in the order of the columns below. The day count rounds up: a stay from 14:00
  // on the 1st to 12:00 on the 3rd is 46 hours, 1.92 days, and is written as 2.
  const rows = orders.map((o) => [
    text(o.orderSouce_Zn),
    text(o.checkInStartDate),
    text(o.checkInEndDate),
    text(o.userName),
    (Array.isArray(o.roomTypeArray) ? (o.roomTypeArray as { name?: unknown; count?: unknown }[]) : []).map((r) => `【${text(r.name)}】* ${text(r.count)}`).join(' '),
    text(o.phone),
    text(o.createrName) ? `${text(o.createrPhone)}【${text(o.createrName)}】` : text(o.createrPhone),
    Math.ceil((Number(o[e]) - Number(o[s])) / DAY),
    Number(o.totalAmount ?? 0),
    Number(o.downPayment ?? 0),
    text(o.mark),
    o.channelConflict === true ? '是' : '',
    statusLabel.get(orderListStatus({ orderStatus: o.orderStatus, checkInTime: o.checkInTime })) ?? '',
  ]);
  // the guests registered at check-in are never part of the file
  const columns: Sheet['columns'] = [
    { title: '订单来源' },
    { title: '入住日期', width: 20 },
    { title: '离店日期', width: 20 },
    { title: '姓名', width: 16 },
    { title: '房型', width: 20 },
    { title: '联系电话', kind: 'phone', width: 16 },
    { title: '创建人', width: 24 },
    { title: '天数', kind: 'number', width: 8 },
    { title: '总价', kind: 'number', width: 10 },
    { title: '定金', kind: 'number', width: 10 },
    { title: '备注', width: 30 },
    { title: '渠道冲突', width: 10 },
    { title: '状态', width: 10 },
  ];
  // The slashes are removed for the file name: a range starting on 2024/03/05 gives
  // orders-20240305. Only the start day appears in it.
  return [`orders-${dayText(a, deps.config.timeZone).replaceAll('/', '')}`, { name: '订单', columns, rows }];
}

/** The ledger entries of the kind and range: the file's name and its sheet. */
async function ledgerSheet(req: FastifyRequest, deps: AppDeps): Promise<[string, Sheet]> {
  const ctx = context(req, deps);
  const { hotel_id, billType, type, start, end } = parse(ledgerBody, req.body);
  // Both time bounds are inclusive, so an entry stamped exactly at the end is part of the file.
  const items: Condition[] = [
    { op: 'eq', field: 'hotel_id', value: hotel_id },
    { op: 'eq', field: 'billType', value: billType },
    { op: 'gte', field: 'ioeTime', value: start },
    { op: 'lte', field: 'ioeTime', value: end },
  ];
  if (type) items.push({ op: 'eq', field: 'type', value: type });
  const entries = await readAs(deps, ctx, 'hm-incomeAndExpenses', { op: 'and', items }, [{ field: 'ioeTime', direction: 'asc' }]);
  // Read straight from the database, without the caller's read rule, so only the name and label
  // fields are fetched.
  const categories = await deps.db.find('hm-incomeAndExpensesConfig', { fields: ['name', 'text'], limit: 1000 });
  // A category without a text is labelled with its own name.
  const label = new Map(categories.map((c) => [c.name, String(c.text ?? c.name)]));
  // An entry whose category is not in the map shows its raw type, so it keeps its row and its
  // amount.
  const rows = entries.map((x) => [
    dayText(Number(x.ioeTime), deps.config.timeZone),
    label.get(x.type) ?? String(x.type ?? ''),
    Number(x.amount ?? 0),
    String(x.mark ?? ''),
    String(x.creater ?? ''),
  ]);
  const columns: Sheet['columns'] = [
    { title: '时间', width: 12 },
    { title: billType === 'income' ? '收入类型' : '支出类型', width: 14 },
    { title: '金额', kind: 'number', width: 10 },
    { title: '备注', width: 30 },
    { title: '创建人', kind: 'phone', width: 16 },
  ];
  // The bill type is one of two schema values, so it can go into the file name as it is, for
  // example income-20240305.
  return [`${billType}-${dayText(start, deps.config.timeZone).replaceAll('/', '')}`, { name: billType === 'income' ? '收入' : '支出', columns, rows }];
}
