// Hostile and malformed requests: each must be refused with a 4xx, the error shape and a Chinese
// message, and both engines must give the same answer. New operators belong in this table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';

/**
 * The basic block of CJK ideographs; one such character anywhere in a message is enough.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * One request as sent. The body is already text or bytes, so a case can carry input that
 * JSON.stringify would never produce. Without a method it is a POST, without a content type JSON,
 * and without auth it goes out with no token.
 */
type Raw = { url: string; body: string | Buffer; contentType?: string; method?: 'GET' | 'POST'; auth?: boolean };

/**
 * Queries built here carry no token, so they run as an anonymous caller.
 */
const db = (q: unknown): Raw => ({ url: '/api/db', body: JSON.stringify(q) });
/**
 * An undefined condition is dropped by JSON.stringify, so the month group and sum cases send no
 * where key at all.
 */
const get = (where: unknown, extra: object = {}) => db({ collection: 'hm-roomType', action: 'get', where, ...extra });
/**
 * Sent with the login token, so that a refusal comes from the parameters and not from a missing
 * login.
 */
const fn = (name: string, params: unknown): Raw => ({ url: `/api/functions/${name}`, body: JSON.stringify(params), auth: true });
/**
 * Distinct values v0, v1 and so on. Forty lists of 1000 make the 40,000 values of the in-values
 * case.
 */
const inList = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);
/**
 * A full tree of and-conditions: nested(6, 4) is six levels deep with 4 to the power of 6, or
 * 4096, comparisons at the bottom. It grows by the power of the levels, so raise either number
 * with care.
 */
const nested = (levels: number, width: number): unknown =>
  levels === 0 ? { op: 'eq', field: 'name', value: 'x' } : { op: 'and', items: Array.from({ length: width }, () => nested(levels - 1, width)) };
/**
 * The header names the boundary without the two extra dashes that precede it in the body.
 */
const boundary = '----fuzz';
/**
 * One complete form field. Multipart requires CRLF line ends and the blank line between header and
 * value.
 */
const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * The content type can be replaced, which lets a case send a well-formed part under a header that
 * names no boundary.
 */
const upload = (body: string, contentType = `multipart/form-data; boundary=${boundary}`): Raw => ({ url: '/api/files', body, contentType, auth: true });
/**
 * Opens a file part and stops after its first bytes, with no closing boundary, so a body ending
 * here is cut off in the middle of the file.
 */
const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`;

// 'answered': a sound query both engines must answer alike; 'refused': a 4xx on both
const CASES: [string, 'answered' | 'refused', Raw][] = [
  ['neq with an array value', 'answered', get({ op: 'neq', field: 'name', value: [1, 2] })],
  ['eq with an object value on an array path', 'answered', get({ op: 'eq', field: 'roomList.0', value: { a: 1 } })],
  ['a path into an array of strings', 'answered', get({ op: 'eq', field: 'roomList.0.x', value: '101' })],
  ['range on a path into an array of strings', 'answered', get({ op: 'gt', field: 'roomList.0', value: 5 })],
  ['more in-values than the engines bind', 'refused', get({ op: 'or', items: Array.from({ length: 40 }, () => ({ op: 'in', field: 'name', values: inList(1000) })) })],
  ['nesting past the expression depth', 'refused', get(nested(6, 4))],
  ['a condition as wide as the bounds allow', 'answered', get({ op: 'or', items: Array.from({ length: 20 }, (_, i) => ({ op: 'eq', field: 'roomList', value: String(i) })) })],
  ['a condition wider than the bounds allow', 'refused', get({ op: 'or', items: Array.from({ length: 21 }, (_, i) => ({ op: 'eq', field: 'name', value: String(i) })) })],
  ['anyChar over a long character set', 'refused', get({ op: 'match', field: 'name', text: '一二三四五六七八九十'.repeat(20), mode: 'anyChar' })],
  ['anyChar over more distinct characters than one set may hold', 'refused', get({ op: 'match', field: 'name', text: 'abcdefghijklmnopq', mode: 'anyChar' })],
  ['several anyChar sets past the bounds together', 'refused', get({ op: 'or', items: Array.from({ length: 5 }, (_, k) => ({ op: 'match', field: 'name', text: 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN'.slice(k * 8, k * 8 + 8), mode: 'anyChar' })) })],
  // the guest's hotel search: its text in the name or the address, plus the listing test
  ['a long search text over two fields', 'answered', get({ op: 'and', items: [{ op: 'or', items: ['name', 'roomList'].map((field) => ({ op: 'match', field, text: '上海浦东国际机场T2航站楼停车场东侧', mode: 'anyChar', ignoreCase: true })) }, { op: 'eq', field: 'hotel_id', value: 'h1' }] })],
  ['a long match text', 'refused', get({ op: 'match', field: 'name', text: 'x'.repeat(5000), mode: 'contains' })],
  ['month groups of a number past the date range', 'answered', get(undefined, { group: { by: 'count', month: true, sum: { field: 'priceBase', as: 'total' } } })],
  ['a sum past the number range', 'refused', get(undefined, { group: { by: 'hotel_id', sum: { field: 'area', as: 'total' } } })],
  ['geoNear with a subnormal centre', 'refused', get({ op: 'geoNear', field: 'pos', center: [0, 5e-324] })],
  ['a NUL in a condition value', 'refused', get({ op: 'eq', field: 'name', value: 'a\u0000b' })],
  ['an unpaired surrogate in a condition value', 'refused', { url: '/api/db', body: '{"collection":"hm-roomType","action":"get","where":{"op":"eq","field":"name","value":"a\\ud800b"}}' }],
  ['a NUL in a field name', 'refused', get({ op: 'eq', field: 'na\u0000me', value: 1 })],
  ['a condition text with too many conditions', 'refused', db({ collection: 'hm-roomType', action: 'count', whereText: Array.from({ length: 320 }, (_, i) => `a==${i}`).join('||') })],
  ['a body past the size limit', 'refused', db({ collection: 'hm-roomType', action: 'get', whereText: 'x'.repeat(600_000) })],
  ['a NUL in feedback', 'refused', fn('hm_addFeedback', { feedbackObj: { title: 'a', content: 'b\u0000c' } })],
  ['an unpaired surrogate in feedback', 'refused', { url: '/api/functions/hm_addFeedback', body: '{"feedbackObj":{"title":"\\udc00","content":"x"}}', auth: true }],
  ['a NUL in a hotel name', 'refused', fn('hm_createHotel', { hotelObj: { hotelName: 'x\u0000', hotelAddress: '路', hotelCoordinate: [120, 30], wechat: 'w' } })],
  ['a NUL in a user name', 'refused', db({ collection: 'hm-user', action: 'update', id: 'u1', data: { userName: 'a\u0000' } })],
  ['a wrong parameter type', 'refused', fn('hm_addFeedback', { feedbackObj: { title: 5, content: 'x' } })],
  ['an unknown action', 'refused', db({ collection: 'hm-roomType', action: 'drop' })],
  ['multipart without a boundary', 'refused', upload(part('cloudPath', '/HM/client/h1/hotel/a.png'), 'multipart/form-data')],
  ['a cut-off multipart body', 'refused', upload(part('cloudPath', '/HM/client/h1/hotel/a.png') + fileHead)],
  ['a boundary that never appears', 'refused', upload('just some bytes without any boundary at all')],
  ['a bad URL escape', 'refused', { url: '/api/functions/%E0%A4%A', body: '{}' }],
  ['an over-long function name', 'refused', { url: '/api/functions/' + 'x'.repeat(300), body: '{}' }],
  ['an over-long query string', 'refused', { url: '/api/db?' + 'x'.repeat(10_000), body: '{}', method: 'POST' }],
];

/** a row as text with its keys sorted and its generated id left out; engines keep keys in different orders */
const canonical = (row: Record<string, unknown>) => JSON.stringify(Object.fromEntries(Object.entries(row).filter(([k]) => k !== '_id').sort(([a], [b]) => a.localeCompare(b))));

/**
 * Filled in beforeAll, which runs after the test table has been registered. The loop over engines
 * therefore sits inside each test; a table built from this list would still find it empty.
 */
const servers: { name: string; t: TestServer; token: string }[] = [];

describe('malformed requests', () => {
  beforeAll(async () => {
    // Each engine gets its own server with the same rows, so any difference between answers comes
    // from the engine. The servers are shared by all cases, so a case that changed these rows
    // would affect the later ones.
    for (const { name } of engines) {
      const t = await startTestServer(name);
      // The same phone owns the hotel inserted below, so cases with a token run as its owner.
      const token = await t.login('13800000001');
      await t.server.db.insert('hm-hotel', { _id: 'h1', belong: '13800000001', hotelName: '湖畔', dataStatus: 1 });
      // The extreme numbers serve particular cases. A count of 1e20 lies far beyond the largest
      // JavaScript date, about 8.64e15 milliseconds, for the month group; roomList holds plain
      // strings for the paths that reach into an array.
      await t.server.db.insert('hm-roomType', { hotel_id: 'h1', name: '大床房', roomList: ['101', 'A102'], count: 1e20, area: 1e308, pos: [120, 30] });
      // Shares the hotel of the first room, so grouping by hotel adds both areas: 1e308 + 1e308 is
      // 2e308, above the largest double of about 1.8e308. Either row alone would still fit.
      await t.server.db.insert('hm-roomType', { hotel_id: 'h1', name: '双床房', roomList: ['201'], count: 2, area: 1e308, pos: [121, 31] });
      servers.push({ name, t, token });
    }
  });
  afterAll(async () => {
    // Closes only servers that finished their setup, since each is added to the list as the last
    // step of beforeAll.
    for (const s of servers) await s.t.close();
  });

  // The two placeholders take the case name and the expected outcome, so a failure in the output
  // says which input broke which expectation.
  it.each(CASES)('%s is %s alike on every engine', async (_case, expected, raw) => {
    // Collects one entry per engine, compared after the loop.
    const answers = [];
    for (const { t, token } of servers) {
      // Fastify's inject hands the request to the app in process without opening a port, while
      // routing, body parsing and error handling still run.
      const res = await t.server.app.inject({
        method: raw.method ?? 'POST',
        url: raw.url,
        payload: raw.body,
        headers: { 'content-type': raw.contentType ?? 'application/json', ...(raw.auth ? { authorization: `Bearer ${token}` } : {}) },
      });
      // Throws when the reply is not JSON, so a bare text or HTML error page fails the case as
      // well.
      const body = res.json();
      if (expected === 'answered') {
        // The body is passed as the assertion's message, so a failure shows what the server said
        // and not just the status.
        expect(res.statusCode, res.body).toBe(200);
        // Rows become text and are sorted, because the queries ask for no order and engines may
        // return rows differently. An empty result is a valid answer too, as long as the engines
        // agree.
        answers.push(body.result.data.map(canonical).sort());
        continue;
      }
      expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
      // A 5xx would mean the input got past the checks and broke something further in.
      expect(res.statusCode, res.body).toBeLessThan(500);
      expect(typeof body.error.code).toBe('string');
      expect(body.error.message).toMatch(CHINESE);
      // Catches wording from the validation library's default English messages. The Chinese test
      // alone would pass a message that mixes both languages.
      expect(body.error.message).not.toMatch(/Invalid|expected|Too (big|small)|received/);
      // Only the status and code have to agree between engines; the message is checked for its
      // language above but not compared.
      answers.push({ status: res.statusCode, code: body.error.code });
    }
    // Equal answers collapse to one entry in the set. With no servers at all the size would be 0,
    // so the case fails instead of passing without having tested anything.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
  });
});
