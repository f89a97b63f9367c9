// A 20-order read through POST /api/db (token, caller, rule, engine, answer) against a plain Fastify
// server answering the very same bytes, both in this process, loaded from autocannon's process.
import Fastify from 'fastify';
import { issueToken } from '../server/src/auth/tokens.js';
import { seedOrderRead } from './orderReadData.js';
import { benchEngines, httpLoad, medianRound, report, startBenchServer, verdict, type Figures } from './support.js';

export const title = 'order read: 20 orders of one hotel out of 100 000 (/api/db vs plain Fastify, same bytes)';

/**
 * An odd number, so the median is the middle round and not one of two neighbours.
 */
const ROUNDS = 3;

export async function run() {
  for (const engine of benchEngines()) {
    const s = await startBenchServer(engine);
    const plain = Fastify();
    try {
      const db = s.server.db;
      const userId = await seedOrderRead(db);
      const token = await issueToken(db, userId, 1, Date.now());
      // Hotel h0 belongs to the seeded user and has 300 orders, so the limit of 20 always fills.
      const query = { collection: 'hm-order', action: 'get', where: { op: 'eq', field: 'hotel_id', value: 'h0' }, limit: 20 };
      const auth = { authorization: `Bearer ${token}` };
      // inject runs the request through the app without a socket. It supplies the reference bytes,
      // and the length check stops the run if the query would measure an error or a short list.
      const answer = await s.server.app.inject({ method: 'POST', url: '/api/db', payload: query, headers: auth });
      if (answer.statusCode !== 200 || answer.json().result.data.length !== 20) throw new Error(`unexpected answer ${answer.statusCode}`);
      const bytes = answer.rawPayload;
      // Sends the captured buffer again for each request. Fastify still parses the JSON body, but
      // there is no token check, query or serialising.
      plain.post('/api/db', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
      const plainUrl = await plain.listen({ port: 0, host: '127.0.0.1' });
      const ours: Figures[] = [];
      const theirs: Figures[] = [];
      // alternating rounds, so a neighbour's load falls on both alike
      for (let r = 0; r < ROUNDS; r++) {
        // The two loads are awaited in turn and never overlap, so neither server competes with the
        // other for this process's event loop.
        ours.push(await httpLoad(`${s.url}/api/db`, query, auth, 4));
        theirs.push(await httpLoad(`${plainUrl}/api/db`, query, auth, 4));
      }
      report(`${title} — ${engine} (${bytes.length} bytes; median of ${ROUNDS} rounds of 4 s)`, [
        ['POST /api/db (10 connections)', medianRound(ours)],
        ['plain Fastify, same bytes', medianRound(theirs)],
      ]);
      // The ratio is throughput against throughput, so higher is better: 5 000 against 8 000 req/s
      // is 0.63 and holds.
      verdict(`/api/db 20-order read req/s, ${engine}`, medianRound(ours).rps, medianRound(theirs).rps, 'req/s', '>= 0.5', (x) => x >= 0.5);
    } finally {
      await plain.close();
      await s.close();
    }
  }
}
