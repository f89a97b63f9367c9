// The honest limit of a read: a plain Fastify process doing by hand the work POST /api/db does for a
// hotel's 20 orders (token, caller SQL, grants cached per user, the indexed read, the JSON answer),
// with statements prepared once. Env: DATABASE_URL, prints its address.
import Fastify from 'fastify';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { createHash } from 'node:crypto';

/**
 * Chooses an engine by the form of DATABASE_URL, a Postgres pool or a read-only SQLite file, and
 * puts one route over it. Both engines return the same shapes, so the route does not know which it
 * talks to. A request passes from bearer token to session row to the grants held in memory, and
 * the order query runs only after all of these have let it through.
 */
const url = process.env.DATABASE_URL!;
const postgres = /^postgres(ql)?:\/\//.test(url);
const GRANTS_MS = 30_000;

/**
 * `expiresAt` is in milliseconds since the epoch, as the route compares it with Date.now().
 */
type Caller = { userId: string; owned: string[]; expiresAt: number };
interface Engine {
  caller(sessionId: string): Promise<Caller | null>;
  orders(hotelId: string): Promise<Record<string, unknown>[]>;
}

function sqlite(): Engine {
  const db = new BetterSqlite3(url, { readonly: true });
  // The inner join gives no row when the session or its user is missing, which `caller` turns into
  // null. The owned hotels arrive as JSON text, '[]' when there are none.
  const caller = db.prepare(`SELECT json_extract(s.doc, '$.expiresAt') AS expiresAt, u._id AS userId,
    (SELECT json_group_array(h._id) FROM "hm-hotel" h WHERE json_extract(h.doc, '$.belong') = json_extract(u.doc, '$.phone')) AS owned
    FROM "sys-session" s JOIN "hm-user" u ON u._id = json_extract(s.doc, '$.userId') WHERE s._id = ?`);
  const orders = db.prepare(`SELECT _id, json(doc) AS doc FROM "hm-order" WHERE json_extract(doc, '$.hotel_id') = ? LIMIT 20`);
  // EXPLAIN only describes the query, so the bound 'x' matches nothing real. Without an index step
  // in the plan the process stops at startup instead of timing a full scan.
  const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT _id, doc FROM "hm-order" WHERE json_extract(doc, '$.hotel_id') = ? LIMIT 20`).all('x') as { detail: string }[];
  if (!plan.some((p) => p.detail.includes('USING INDEX'))) throw new Error(`the hand read is not indexed: ${JSON.stringify(plan)}`);
  return {
    async caller(id) {
      const r = caller.get(id) as { expiresAt: number; userId: string; owned: string } | undefined;
      return r ? { userId: r.userId, expiresAt: r.expiresAt, owned: JSON.parse(r.owned) as string[] } : null;
    },
    async orders(hotelId) {
      // `_id` comes after the spread, so the column wins over an `_id` inside the document.
      return (orders.all(hotelId) as { _id: string; doc: string }[]).map((r) => ({ ...(JSON.parse(r.doc) as object), _id: r._id }));
    },
  };
}

function postgresEngine(): Engine {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return {
    async caller(id) {
      // A named statement is prepared once on each pooled connection. The cast to float8 makes the
      // driver return a number, and coalesce is needed because json_agg over no rows is NULL.
      const { rows } = await pool.query({
        name: 'caller',
        text: `SELECT (s.doc->>'expiresAt')::float8 AS "expiresAt", u._id AS "userId",
          (SELECT coalesce(json_agg(h._id), '[]') FROM "hm-hotel" h WHERE (h.doc #> '{belong}') = (u.doc #> '{phone}')) AS owned
          FROM "sys-session" s JOIN "hm-user" u ON u._id = s.doc->>'userId' WHERE s._id = $1`,
        values: [id],
      });
      return (rows[0] as Caller | undefined) ?? null;
    },
    async orders(hotelId) {
      // The parameter becomes a jsonb string because `#>` yields jsonb, not text.
      const { rows } = await pool.query({ name: 'orders', text: `SELECT _id, doc FROM "hm-order" WHERE (doc #> '{hotel_id}') = to_jsonb($1::text) LIMIT 20`, values: [hotelId] });
      return rows.map((r: { _id: string; doc: object }) => ({ ...r.doc, _id: r._id }));
    },
  };
}

const engine = postgres ? postgresEngine() : sqlite();
const grants = new Map<string, { owned: Set<string>; until: number }>();
const app = Fastify();
app.post('/api/db', async (req, reply) => {
  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
  if (!token) return reply.status(401).send({ error: { code: 'UNAUTHENTICATED', message: '请先登录' } });
  const caller = await engine.caller(createHash('sha256').update(token).digest('hex'));
  if (!caller || caller.expiresAt < Date.now()) return reply.status(401).send({ error: { code: 'UNAUTHENTICATED', message: '请先登录' } });
  let g = grants.get(caller.userId);
  // An entry made at time 0 serves until 30,000 ms, so a change of ownership can take that long to
  // show here, though `caller` reads the list on every request.
  if (!g || g.until < Date.now()) grants.set(caller.userId, (g = { owned: new Set(caller.owned), until: Date.now() + GRANTS_MS }));
  const body = req.body as { collection?: string; where?: { field?: string; value?: unknown } };
  const hotelId = body.where?.field === 'hotel_id' && typeof body.where.value === 'string' ? body.where.value : '';
  if (body.collection !== 'hm-order' || !g.owned.has(hotelId)) return reply.status(403).send({ error: { code: 'FORBIDDEN', message: '没有权限' } });
  return { result: { data: await engine.orders(hotelId) } };
});
/**
 * Port 0 lets the system pick a free port, so the printed address is how a client finds it.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
