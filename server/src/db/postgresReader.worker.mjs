// A PostgreSQL connection in its own thread: the read threads send it { id, sql, params } for a
// projected page and get the rows back with text as UTF-8 bytes ({ id, rows, ms } or
// { id, error, code }). The driver receives and decodes a long page here, so that work never holds
// the server's event loop, and the bytes are handed over without a copy.
// Plain JavaScript: a worker thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { ownedMemory } from './handOver.mjs';
import pg from 'pg';

const pool = new pg.Pool({ connectionString: workerData.url, max: 1, connectionTimeoutMillis: 10000, statement_timeout: workerData.statementTimeoutMs, application_name: 'lodgora', keepAlive: true });
// a connection the server ended while idle is dropped and opened again on the next read; unheard,
// the error would end the thread
pool.on('error', () => undefined);

// the connection is up before the thread says it is ready
(await pool.connect()).release();
parentPort.postMessage('ready');

parentPort.on('message', async (job) => {
  let answer;
  let transfer = [];
  try {
    const start = performance.now();
    const result = await pool.query({ text: job.sql, values: job.params, rowMode: 'array' });
    // a long text gets a memory of its own; a short one may sit in a shared pool and is copied
    const rows = result.rows.map((row) => row.map((v) => (typeof v === 'string' ? Buffer.from(v, 'utf8') : v)));
    answer = { id: job.id, rows, ms: performance.now() - start };
    transfer = ownedMemory(rows);
  } catch (e) {
    answer = { id: job.id, error: e instanceof Error ? e.message : String(e), code: e?.code };
  }
  parentPort.postMessage(answer, transfer);
});
