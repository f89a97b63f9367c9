// npm run fuzz [runs per target] — throws random and malformed requests at /api/db (single and batched), the cloud functions' batch, the cloud
// functions and the upload route on every engine, and fails on any 5xx or a refusal outside the
// error shape. Property-based: a failure is shrunk to a small request before it is printed.
import fc from 'fast-check';
import { benchEngines, startBenchServer, type EngineName } from './support.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { BATCHED_FUNCTIONS } from '../contract/functions/batch.js';
import { cloudFunctions } from '../server/src/functions/index.js';
import { collections } from '../server/src/db/collections/index.js';

/**
 * The base for each target's share: /api/db and the functions get all of it, uploads half, the two
 * batches a quarter each. 4000 makes 12 000 requests per engine when nothing fails. Shares are
 * rounded up, so a base of 1 still runs each target once.
 */
const RUNS = Number(process.argv[2] ?? 4000);
const CHINESE = /[\u4e00-\u9fff]/;
// the validation library's own wording, a bound no person types, a field path: never for a user's eyes
const LIBRARY_TEXT = /无效输入|期望|实际接收|[<>]=\s*-?\d|\d{13,}|[A-Za-z_]+Obj\.[A-Za-z_]/;

// texts that broke engines before: NUL, half surrogates, quotes, path and SQL punctuation
const nastyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('\u0000', '\ud800', 'a\udc00b', "'--", '"', '\\', '$.a', '{}', '%', '_', '../..', '0', '-1', '1e999', '\u202e'),
  fc.string({ maxLength: 300 }),
);
/**
 * The numbers travel as JSON, which has no NaN or Infinity: both arrive as null, and
 * JSON.stringify writes -0 as 0. The constants sit at limits: 8.64e15 is the last millisecond a
 * Date can hold, 2 ** 63 is one past the signed 64-bit range, and MAX_SAFE_INTEGER + 2 rounds to
 * 9007199254740992.
 */
const nastyNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(0, -0, 5e-324, -5e-324, 1e308, -1e308, 8.64e15, 1e20, Number.MAX_SAFE_INTEGER + 2, 2 ** 63),
);
/**
 * A JSON-like value, nested through `tie`. A leaf has to come first in the list, because
 * fast-check falls back to the first entry when it limits the depth; a recursive entry there would
 * keep the nesting going.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    nastyText,
    nastyNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('v'), { maxLength: 5 }),
    fc.dictionary(nastyText, tie('v'), { maxKeys: 4 }),
  ),
})).v;

const fieldName = fc.oneof(
  fc.constantFrom('_id', 'hotel_id', 'name', 'roomList', 'roomList.0', 'roomList.0.x', 'bedList.name', 'count', 'area', 'pos', 'dataStatus', 'belong', 'hm_token', 'phone', 'createTime', 'a.b.c'),
  nastyText,
);
/**
 * The order matters: `slice(2, 8)` below picks the six comparisons from eq to lte, which share the
 * shape of one field and one value.
 */
const ops = ['and', 'or', 'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'nin', 'match', 'geoNear'] as const;
/**
 * A filter tree, valid or not. Cross shrinking lets a failing and/or tree be retried as the first
 * entry, a plain comparison, so that entry has to stay a simple one. The last two entries break
 * the grammar on purpose: an invented operator, and a value that need not be a condition at all.
 */
const condition: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  c: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.record({ op: fc.constantFrom(...ops.slice(2, 8)), field: fieldName, value }),
    fc.record({ op: fc.constantFrom('in', 'nin'), field: fieldName, values: fc.array(value, { maxLength: 30 }) }),
    fc.record({ op: fc.constant('match'), field: fieldName, text: nastyText, mode: fc.constantFrom('contains', 'anyChar', 'regex'), ignoreCase: fc.boolean() }),
    fc.record(
      { op: fc.constant('geoNear'), field: fieldName, center: fc.tuple(nastyNumber, nastyNumber), minDistance: nastyNumber, maxDistance: nastyNumber, distanceField: nastyText },
      { requiredKeys: ['op', 'field', 'center'] },
    ),
    fc.record({ op: fc.constantFrom('and', 'or'), items: fc.array(tie('c'), { maxLength: 6 }) }),
    fc.record({ op: nastyText, field: fieldName, value }),
    value,
  ),
})).c;

const collectionName = fc.oneof(fc.constantFrom(...collections.map((c) => c.name)), nastyText);
/**
 * Only collection and action are required. The other keys may each be missing, so requests come
 * with both `where` and `whereText`, with neither, or with parts that do not belong to the action.
 */
const dbBody = fc.record(
  {
    collection: collectionName,
    action: fc.oneof(fc.constantFrom('get', 'count', 'add', 'update', 'remove'), nastyText),
    where: condition,
    whereText: fc.oneof(nastyText, fc.constantFrom("a == 'x' && (b > 1 || c != 2)", 'a ==', '((((', 'hotel_id == "h1"', 'x in [1,2]')),
    orderBy: fc.array(fc.record({ field: fieldName, direction: fc.oneof(fc.constantFrom('asc', 'desc'), nastyText) }), { maxLength: 6 }),
    limit: nastyNumber,
    skip: nastyNumber,
    fields: fc.array(fieldName, { maxLength: 5 }),
    join: fc.record({ collection: collectionName, fields: fc.array(fieldName, { maxLength: 3 }), where: condition }, { requiredKeys: ['collection'] }),
    group: fc.record({ by: fieldName, month: fc.boolean(), as: nastyText, sum: fc.record({ field: fieldName, as: nastyText }) }, { requiredKeys: ['by', 'sum'] }),
    id: fc.oneof(nastyText, fc.constantFrom('h1', 'rt1')),
    data: fc.oneof(value, fc.array(fc.dictionary(nastyText, value, { maxKeys: 4 }), { maxLength: 4 })),
  },
  { requiredKeys: ['collection', 'action'] },
);

// well-formed queries with hostile values, so most requests reach the engines' SQL
const knownField = fc.constantFrom('_id', 'hotel_id', 'name', 'roomList', 'roomList.0', 'roomList.0.x', 'count', 'area', 'pos', 'dataStatus', 'phone', 'createTime', 'code', 'type');
/**
 * Like `condition`, but with known fields and operators and no regex mode. Coordinates stay within
 * longitude and latitude, though a generated double may still be NaN and arrive as null.
 */
const sound: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  c: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.record({ op: fc.constantFrom(...ops.slice(2, 8)), field: knownField, value }),
    fc.record({ op: fc.constantFrom('in', 'nin'), field: knownField, values: fc.array(value, { maxLength: 50 }) }),
    fc.record({ op: fc.constant('match'), field: knownField, text: fc.string({ maxLength: 40 }), mode: fc.constantFrom('contains', 'anyChar'), ignoreCase: fc.boolean() }),
    fc.record({ op: fc.constant('geoNear'), field: fc.constant('pos'), center: fc.tuple(fc.double({ min: -180, max: 180 }), fc.double({ min: -90, max: 90 })), maxDistance: fc.double({ min: 0 }) }, { requiredKeys: ['op', 'field', 'center'] }),
    fc.record({ op: fc.constantFrom('and', 'or'), items: fc.array(tie('c'), { maxLength: 5 }) }),
  ),
})).c;
const soundQuery = fc.record(
  {
    collection: fc.constantFrom('hm-roomType', 'hm-hotel', 'region', 'hm-roomTypePrice', 'hm-order', 'hm-user', 'hm-facilityConfig'),
    action: fc.constantFrom('get', 'count'),
    where: sound,
    orderBy: fc.array(fc.record({ field: knownField, direction: fc.constantFrom('asc', 'desc') }), { maxLength: 2 }),
    limit: fc.nat({ max: 2000 }),
    skip: fc.nat({ max: 100 }),
    group: fc.record({ by: knownField, month: fc.boolean(), sum: fc.record({ field: knownField, as: fc.constant('total') }) }),
  },
  { requiredKeys: ['collection', 'action'] },
);

const functionName = fc.oneof(fc.constantFrom(...cloudFunctions.map((f) => f.name)), nastyText);
/**
 * The second form of value is an object with plausible member names, so hostile values also turn
 * up one level down, for example as the name inside hotelObj.
 */
const paramsFor = fc.dictionary(
  fc.oneof(fc.constantFrom('hotel_id', '_id', 'hotelObj', 'roomTypeObj', 'userForm', 'feedbackObj', 'phone', 'templateId', 'orderObj', 'order_id'), nastyText),
  fc.oneof(value, fc.dictionary(fc.constantFrom('hotel_id', 'name', 'hotelName', 'count', 'imagesList', 'firstImages', 'tk', 'smsCode', 'phone', 'title', 'content', 'bedList', 'hotelCoordinate'), value)),
  { maxKeys: 4 },
);

/** A body as raw text: valid JSON of the value, or broken JSON around it. */
const rawJson = (arb: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 6, arbitrary: arb.map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: fc.tuple(arb, fc.nat()).map(([v, cut]) => (JSON.stringify(v) ?? '').slice(0, cut % 200)) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 100 }) },
  );

/**
 * Fixed, because the content type and the body must name the same boundary for the parts to be
 * found; the other content types below leave it out, change it or name another format.
 */
const boundary = 'fuzzb';
const multipartBody = fc.oneof(
  fc.record({
    cloudPath: fc.oneof(fc.constantFrom('/HM/client/h1/hotel/1_a.png', '/HM/client/h1/roomType/2_b.png', '/HM/client//hotel/3_c.png', '/HM/client/h1/../x.png'), nastyText),
    file: fc.oneof(fc.uint8Array({ maxLength: 300 }), fc.constant(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]))),
    cut: fc.option(fc.nat(), { nil: undefined }),
    contentType: fc.constantFrom(`multipart/form-data; boundary=${boundary}`, 'multipart/form-data', `multipart/form-data; boundary=other`, 'application/json', 'text/plain'),
  }).map(({ cloudPath, file, cut, contentType }) => {
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n${cloudPath}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.from(file),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // A cut always shortens the body: with 300 bytes and a cut of 650 the first 50 remain, and a
    // multiple of the length leaves an empty body.
    return { body: cut === undefined ? body : body.subarray(0, cut % body.length), contentType };
  }),
  fc.record({ body: fc.uint8Array({ maxLength: 400 }).map((b) => Buffer.from(b)), contentType: fc.constantFrom(`multipart/form-data; boundary=${boundary}`, 'multipart/form-data; boundary=') }),
);

/** A path segment; a half surrogate cannot be encoded and goes out as a broken escape instead */
function urlPart(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text.replace(/[^A-Za-z0-9_-]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').slice(-2)}%`);
  }
}

/**
 * `caller` is an index into the current tokens and not a token itself: tokens are issued anew for
 * each target, after its generator has been built, and an index stays valid.
 */
interface Req {
  url: string;
  payload: string | Buffer;
  contentType: string;
  caller: number;
}

/**
 * Runs the five targets in turn against one server and database, so later requests meet whatever
 * earlier ones wrote. Answers how many requests went out; the first failing target throws and ends
 * this engine's run, and the server is closed either way.
 */
async function fuzzEngine(engine: EngineName): Promise<number> {
  const s = await startBenchServer(engine);
  const { db, app } = s.server;
  const ownerId = await db.insert('hm-user', { phone: '13800000001', accountStatus: 1 });
  const guestId = await db.insert('hm-user', { phone: '13800000002', accountStatus: 1 });
  await db.insert('hm-hotel', { _id: 'h1', belong: '13800000001', hotelName: '湖畔', dataStatus: 1 });
  await db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '大床房', roomList: ['101', 'A2'], count: 1e20, area: 1e308, pos: [120, 30] });
  // callers by index: no login, the owner, a guest, a made-up token. Fuzzed calls may log out or
  // close an account, so every target starts with open accounts and fresh tokens.
  let tokens: (string | undefined)[] = [];
  const freshLogins = async () => {
    for (const id of [ownerId, guestId]) await db.update('hm-user', { op: 'eq', field: '_id', value: id }, { accountStatus: 1 });
    tokens = [undefined, await issueToken(db, ownerId, 30, Date.now()), await issueToken(db, guestId, 30, Date.now()), 'garbage'];
  };
  const who = fc.constantFrom(0, 1, 2, 3);
  let sent = 0;
  let statuses = new Map<number, number>();

  // Answers null when the response is acceptable, else what is wrong with it. Statuses below 400
  // pass as they are, apart from the batch check.
  const send = async ({ url, payload, contentType, caller }: Req) => {
    sent++;
    const token = tokens[caller];
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
    statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
    if (res.statusCode >= 500) return `HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`;
    if (res.statusCode >= 400) {
      // A refusal that is not JSON throws here, which fails the property just as a returned
      // problem does.
      const err = (JSON.parse(res.body) as { error?: { code?: unknown; message?: unknown } }).error;
      if (typeof err?.code !== 'string' || typeof err.message !== 'string' || !CHINESE.test(err.message)) return `refusal outside the error shape: ${res.body.slice(0, 200)}`;
      if (LIBRARY_TEXT.test(err.message)) return `refusal in the library's words: ${err.message.slice(0, 200)}`;
    }
    // a batch answers each read on its own: none may be an internal error or an unshaped refusal
    if ((url === '/api/db/batch' || url === '/api/functions/batch') && res.statusCode === 200) {
      for (const a of (JSON.parse(res.body) as { answers: { status?: number; error?: { code?: unknown; message?: unknown } }[] }).answers) {
        // An entry without a status is taken as an answer and not a refusal, so its shape is not
        // checked.
        if (a.status === undefined) continue;
        if (a.status >= 500) return `batched read ${a.status}: ${JSON.stringify(a).slice(0, 200)}`;
        if (typeof a.error?.code !== 'string' || typeof a.error.message !== 'string' || !CHINESE.test(a.error.message)) return `batched refusal outside the error shape: ${JSON.stringify(a).slice(0, 200)}`;
      }
    }
    return null;
  };
  // Runs one property: logins first, then `runs` generated requests. fc.assert rejects with the
  // shrunk request when `send` reports a problem, so the summary is printed for a passing target
  // only. `statuses` starts empty for each target while `sent` counts on; requests repeated while
  // shrinking are counted in both.
  const check = async (name: string, arb: fc.Arbitrary<Req>, runs: number) => {
    await freshLogins();
    const started = performance.now();
    statuses = new Map();
    await fc.assert(
      fc.asyncProperty(arb, async (req) => {
        const problem = await send(req);
        if (problem) throw new Error(problem);
      }),
      { numRuns: runs, endOnFailure: false },
    );
    console.log(`  ${engine.padEnd(8)} ${name.padEnd(10)} ${String(runs).padStart(6)} requests, no 5xx (${((performance.now() - started) / 1000).toFixed(1)} s; ${[...statuses].sort(([a], [b]) => a - b).map(([k, n]) => `${k}×${n}`).join(' ')})`);
  };

  try {
    const json = 'application/json';
    // rawJson leaves about three in four bodies intact, and three in four of those are built from
    // `soundQuery`: 9/16, or some 2250 of 4000 runs.
    await check('/api/db', fc.record({ url: fc.constant('/api/db'), payload: rawJson(fc.oneof({ weight: 1, arbitrary: dbBody }, { weight: 3, arbitrary: soundQuery })), contentType: fc.constant(json), caller: who }), RUNS);
    // The last form is a single query without the `queries` list, so the batch route also meets a
    // body of the wrong shape. One request holds up to 22 queries, so a quarter of the runs still
    // carries many of them.
    const batchBody = fc.oneof(fc.record({ queries: fc.array(fc.oneof({ weight: 1, arbitrary: dbBody }, { weight: 3, arbitrary: soundQuery }), { maxLength: 22 }) }), dbBody);
    await check('/api/db/batch', fc.record({ url: fc.constant('/api/db/batch'), payload: rawJson(batchBody), contentType: fc.constant(json), caller: who }), Math.ceil(RUNS / 4));
    await check('functions', fc.record({ url: functionName.map((n) => `/api/functions/${urlPart(n)}`), payload: rawJson(paramsFor), contentType: fc.constant(json), caller: who }), RUNS);
    const batchedCall = fc.record({ name: fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...BATCHED_FUNCTIONS) }, { weight: 1, arbitrary: functionName }), data: paramsFor });
    const callBody = fc.oneof(
      { weight: 3, arbitrary: fc.record({ calls: fc.array(fc.oneof({ weight: 4, arbitrary: batchedCall }, { weight: 1, arbitrary: value }), { maxLength: 12 }) }) },
      { weight: 1, arbitrary: paramsFor },
    );
    await check('fn batch', fc.record({ url: fc.constant('/api/functions/batch'), payload: rawJson(callBody), contentType: fc.constant(json), caller: who }), Math.ceil(RUNS / 4));
    // uploads need a login before the parser runs: mostly send one
    const uploader = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(1, 2) }, { weight: 1, arbitrary: who });
    await check('upload', fc.tuple(multipartBody, uploader).map(([m, caller]) => ({ url: '/api/files', payload: m.body, contentType: m.contentType, caller })), Math.ceil(RUNS / 2));
  } finally {
    await s.close();
  }
  return sent;
}

/**
 * Each engine gets its run even if an earlier one failed; the flag only decides the exit code.
 */
let failed = false;
for (const engine of benchEngines()) {
  try {
    const n = await fuzzEngine(engine);
    console.log(`  ${engine}: ${n} requests in all`);
  } catch (e) {
    failed = true;
    console.error(`\n${engine}: ${(e as Error).message}`);
  }
}
// Ends the process even if a handle is still open, with code 1 once an engine has failed, so that
// npm reports the failure.
process.exit(failed ? 1 : 0);
