/*
 * Posts to the export routes of a running test server and reads the answers back with independent
 * CSV and Excel readers, so what is checked is what a spreadsheet program would find rather than
 * the raw bytes alone. The whole suite runs once per database engine. One server, its two hotels
 * and the login tokens are shared by the tests of an engine; each test inserts its own records,
 * and those that add orders remove them at the end, because the later ones count rows over the
 * same hotel and month.
 */
import { parseString } from '@fast-csv/parse';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';

const OWNER = '13800000001';
const CLERK = '13800000002';
const STRANGER = '13800000009';
const ZONE = 'Asia/Shanghai';
/**
 * Check-in at 14:00 and check-out at 12:00 on days of March 2031, both in ZONE, so `A(10)` with
 * `D(12)` is a stay of two nights.
 */
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);

/**
 * `over` is spread last, so a test can replace any default, the hotel and the status included.
 * Status 1 is the one exported as 生效中.
 */
const order = (start: number, end: number, over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  orderStatus: 1,
  orderType: 'normal',
  userName: '王五',
  phone: '13712345678',
  roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '大床房' }],
  checkInStartDateTimeStamp: start,
  checkInEndDateTimeStamp: end,
  ...over,
});

/** The rows a real CSV reader makes of the file (byte-order mark dropped). */
function readCsv(text: string): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    const rows: string[][] = [];
    // Left in place, the byte-order mark could end up as part of the first header cell.
    parseString(text.replace(/^\ufeff/, ''))
      .on('data', (r: string[]) => rows.push(r))
      .on('error', reject)
      .on('end', () => resolve(rows));
  });
}

/** The cells of the workbook's first sheet, with each cell's type. */
async function readXlsx(file: Buffer): Promise<{ value: unknown; type: ExcelJS.ValueType }[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(file as unknown as ArrayBuffer);
  const rows: { value: unknown; type: ExcelJS.ValueType }[][] = [];
  // `eachRow` passes over rows without values, so the lengths checked below count filled rows, the
  // header among them.
  book.worksheets[0].eachRow((row) => {
    const cells: { value: unknown; type: ExcelJS.ValueType }[] = [];
    // Without `includeEmpty` the blank cells would be skipped and the later ones move left, so
    // `cells[5]` would no longer be the sixth column.
    row.eachCell({ includeEmpty: true }, (c) => void cells.push({ value: c.value, type: c.type }));
    rows.push(cells);
  });
  return rows;
}

/** No line of the cell starts what a spreadsheet would run. */
const inert = (cell: string) => cell.split(/\r\n|\r|\n/).every((line) => !/^[=+\-@]/.test(line));

describe.each(engines)('spreadsheet exports on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name);
    await seedHotelStaff(t, tokens, [OWNER, CLERK, STRANGER], {
      hotels: [
        { _id: 'h1', belong: OWNER, hotelName: '湖畔' },
        { _id: 'h2', belong: STRANGER, hotelName: '山居' },
      ],
      employees: [{ hotel_id: 'h1', phone: CLERK, role: 'normal' }],
    });
    await t.server.db.insertMany('hm-roomType', [{ _id: 'rtA', hotel_id: 'h1', name: '大床房', count: 2, createTime: 1 }]);
  });
  afterAll(() => t.close());

  const post = async (path: string, payload: object, token?: string) => {
    const res = await t.server.app.inject({ method: 'POST', url: path, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
    // A workbook is a zip archive, which decoding to a string would damage: `raw` keeps the bytes
    // for `readXlsx`, while `text` serves CSV.
    return { status: res.statusCode, text: res.body, raw: res.rawPayload, type: String(res.headers['content-type']), disposition: String(res.headers['content-disposition']) };
  };

  it('exports the month’s live orders with formulas neutralised, under the order read rule', async () => {
    // Only the first order may appear: the second has status 2 and the third belongs to the other
    // hotel, though both fall inside the month.
    const ids = await t.server.db.insertMany('hm-order', [
      order(A(10), D(12), { userName: '=HYPERLINK("http://x","点我")', mark: '@SUM(A1)', orderSouce_Zn: '线下', checkInStartDate: '2031/03/10 14:00:00' }),
      order(A(11), D(12), { orderStatus: 2, userName: '拒绝的' }),
      order(A(12), D(13), { hotel_id: 'h2', userName: '别家的' }),
    ]);
    const range = { hotel_id: 'h1', start: A(1), end: D(31) };
    const res = await post('/api/export/orders.csv', range, tokens[OWNER]);
    expect(res.status).toBe(200);
    expect(res.type).toContain('text/csv');
    expect(res.text.charCodeAt(0)).toBe(0xfeff);
    // `slice(1)` drops the byte-order mark. Splitting at line ends works here because no cell of
    // this order holds a break; the tests with breaks go through `readCsv`.
    const lines = res.text.slice(1).trim().split('\r\n');
    expect(lines[0]).toBe('订单来源,入住日期,离店日期,姓名,房型,联系电话,创建人,天数,总价,定金,备注,渠道冲突,状态');
    expect(lines).toHaveLength(2);
    // The apostrophe goes in front of the formula first; the quotes inside then make the CSV
    // writer wrap the cell and double each of them.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"",""点我"")"`);
    expect(lines[1]).toContain(`'@SUM(A1)`);

    for (const format of ['csv', 'xlsx']) {
      expect((await post(`/api/export/orders.${format}`, range)).status).toBe(401);
      const stranger = await post(`/api/export/orders.${format}`, range, tokens[STRANGER]);
      // Someone signed in but without a role in the hotel is not refused: the file comes back with
      // its header row and no orders.
      expect(stranger.status).toBe(200);
      const rows = format === 'csv' ? await readCsv(stranger.text) : await readXlsx(stranger.raw);
      expect(rows).toHaveLength(1);
    }
    await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: ids });
  });

  it('reads back a name and a remark with line breaks and formulas as one row of plain text, phones as text', async () => {
    const name = "张三\n=cmd|' /C calc'!A0";
    // Together with the name this covers all three kinds of line break, \n, \r and \r\n, the last
    // two each followed by a character that starts a formula.
    const mark = '住两晚\r+1 加床\r\n@SUM(A1),"备注"';
    const [id] = await t.server.db.insertMany('hm-order', [order(A(10), D(12), { userName: name, mark, phone: '057112345678', totalAmount: 680 })]);
    const range = { hotel_id: 'h1', start: A(1), end: D(31) };

    const csv = await readCsv((await post('/api/export/orders.csv', range, tokens[OWNER])).text);
    expect(csv).toHaveLength(2);
    const [row] = csv.slice(1);
    expect(row).toHaveLength(13);
    expect(row[12]).toBe('生效中');
    // The apostrophe lands after the break, not at the front, since the first line starts with
    // plain text and only the second with `=`.
    expect(row[3]).toBe("张三\n'=cmd|' /C calc'!A0");
    expect(row[10]).toBe('住两晚\r\'+1 加床\r\n\'@SUM(A1),"备注"');
    expect([row[3], row[10]].every(inert)).toBe(true);
    // `trim` takes off the leading tab that keeps a phone of digits as text in CSV; the 0 in front
    // must survive.
    expect(row[5].trim()).toBe('057112345678');
    expect(row[8]).toBe('680');

    const file = await post('/api/export/orders.xlsx', range, tokens[OWNER]);
    expect(file.status).toBe(200);
    expect(file.type).toContain('spreadsheetml');
    expect(file.disposition).toMatch(/\.xlsx"$/);
    const sheet = await readXlsx(file.raw);
    expect(sheet).toHaveLength(2);
    const cells = sheet[1];
    // typed text keeps the guest's words exactly; no cell anywhere is a formula
    expect(cells[3]).toEqual({ value: name, type: ExcelJS.ValueType.String });
    // Line breaks come back from the workbook as \n, whether they went in as \r or \r\n, so the
    // expected remark is normalised the same way. No apostrophe is added here: the string type
    // already keeps the text from running.
    expect(cells[10]).toEqual({ value: mark.replace(/\r\n?/g, '\n'), type: ExcelJS.ValueType.String });
    expect(cells[5]).toEqual({ value: '057112345678', type: ExcelJS.ValueType.String });
    expect(cells[8]).toEqual({ value: 680, type: ExcelJS.ValueType.Number });
    expect(sheet.flat().some((c) => c.type === ExcelJS.ValueType.Formula)).toBe(false);
    await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: id });
  });

  it('names the creator by phone alone when the name is empty, with the name in 【】 otherwise', async () => {
    const ids = await t.server.db.insertMany('hm-order', [
      order(A(10), D(12), { createrPhone: '13900000101', createrName: '' }),
      order(A(11), D(12), { createrPhone: '13900000102', createrName: '小李' }),
    ]);
    const range = { hotel_id: 'h1', start: A(1), end: D(31) };
    const csv = await readCsv((await post('/api/export/orders.csv', range, tokens[OWNER])).text);
    // A creator cell of digits alone may carry the leading tab, hence `trim`; one with a name in
    // 【】 is no plain phone and gets none.
    expect(csv.slice(1).map((r) => r[6].trim())).toEqual(['13900000101', '13900000102【小李】']);
    await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: ids });
  });

  it('exports ledger entries of the kind and range, only to staff who read the books', async () => {
    // Only the first entry fits both kind and range: the second is income, and the third lies five
    // days before 1 March, on 24 February.
    await t.server.db.insertMany('hm-incomeAndExpenses', [
      { hotel_id: 'h1', billType: 'expenses', type: 'expenses_rent', ioeTime: A(5), amount: 3000, mark: '+1 房租\n=1+1', creater: OWNER },
      { hotel_id: 'h1', billType: 'income', type: 'income_catering', ioeTime: A(5), amount: 80, mark: '', creater: OWNER },
      { hotel_id: 'h1', billType: 'expenses', type: 'expenses_rent', ioeTime: A(1) - 86_400_000 * 5, amount: 1, mark: '上月', creater: OWNER },
    ]);
    // The range ends one millisecond before April starts, so it takes in the whole last day of
    // March.
    const range = { hotel_id: 'h1', billType: 'expenses', start: zonedStamp(2031, 3, 1, 0, 0, ZONE), end: zonedStamp(2031, 4, 1, 0, 0, ZONE) - 1 };
    const rows = await readCsv((await post('/api/export/ledger.csv', range, tokens[OWNER])).text);
    expect(rows[0]).toEqual(['时间', '支出类型', '金额', '备注', '创建人']);
    expect(rows).toHaveLength(2);
    expect(rows[1][0]).toBe('2031/03/05');
    // Both lines of the remark start like a formula, so each gets its own apostrophe, and the
    // creator's phone keeps its tab since nothing is trimmed here.
    expect(rows[1].slice(2)).toEqual(['3000', "'+1 房租\n'=1+1", `\t${OWNER}`]);

    const sheet = await readXlsx((await post('/api/export/ledger.xlsx', range, tokens[OWNER])).raw);
    // The same entry in the workbook has neither apostrophes nor tab, and its amount is a number.
    // The type's label is taken from the CSV row, so the two formats must agree on it.
    expect(sheet.map((r) => r.map((c) => c.value))).toEqual([
      ['时间', '支出类型', '金额', '备注', '创建人'],
      ['2031/03/05', rows[1][1], 3000, '+1 房租\n=1+1', OWNER],
    ]);
    // the clerk's role does not read the books
    for (const format of ['csv', 'xlsx']) {
      // As with the stranger's orders, a role that may not read the books gets the header row
      // alone, whereas an unknown `billType` is refused with 400 even for the owner.
      const clerk = await post(`/api/export/ledger.${format}`, range, tokens[CLERK]);
      expect(format === 'csv' ? await readCsv(clerk.text) : await readXlsx(clerk.raw)).toHaveLength(1);
      expect((await post(`/api/export/ledger.${format}`, { ...range, billType: 'gift' }, tokens[OWNER])).status).toBe(400);
    }
  });
});
