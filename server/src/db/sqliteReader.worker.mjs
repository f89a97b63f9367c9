// A read-only connection in its own thread: the read pool sends it { id, sql, params } and gets the
// rows back as arrays with the time the statement took ({ id, rows, ms } or { id, error }), so a long read never holds the event loop.
// A blob that owns its memory is handed over rather than copied.
// Plain JavaScript: a worker thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { ownedMemory } from './handOver.mjs';
import BetterSqlite3 from 'better-sqlite3';

const MAX_STATEMENTS = 256;
const db = new BetterSqlite3(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
/** compiled statements by SQL text, least recently used dropped first */
const statements = new Map();

function statement(sql) {
  let st = statements.get(sql);
  if (st) statements.delete(sql);
  else {
    st = db.prepare(sql).raw(true);
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, st);
  return st;
}

parentPort.postMessage('ready');

parentPort.on('message', (job) => {
  let answer;
  let transfer = [];
  try {
    const start = performance.now();
    const rows = statement(job.sql).all(...job.params);
    answer = { id: job.id, rows, ms: performance.now() - start };
    transfer = ownedMemory(rows);
  } catch (e) {
    answer = { id: job.id, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort.postMessage(answer, transfer);
});
