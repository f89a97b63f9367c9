/*
 * Puts the same unusual queries to a database file and to a fresh Postgres database, so that their
 * answers can be compared line by line. Each round opens the database, prepares one collection,
 * inserts two rows and runs the queries in order. The Postgres database is dropped only after its
 * connection has been closed.
 */
import { openDatabase } from './server/src/db/open.js';
import { freshPostgresUrl } from './server/test/engines.js';
const pg = await freshPostgresUrl();
for (const url of ['/tmp/probe-x.db', pg.url]) {
  const db = openDatabase(url, 'Asia/Shanghai');
  await db.prepare([{ name: 'rt', indexes: [{ name: 'h', fields: ['hotel_id'] }] }]);
  // Both rows hold an `area` of 1e308, so their sum passes the largest double, about 1.8e308.
  await db.insert('rt', { hotel_id: 'h1', name: 'a', roomList: ['101'], count: 1e20, area: 1e308, pos: [120, 30] });
  await db.insert('rt', { hotel_id: 'h1', name: 'b', roomList: ['101'], count: 2, area: 1e308, pos: [120, 30] });
  const tries: [string, () => Promise<unknown>][] = [
    ['neq arr', () => db.find('rt', { where: { op: 'neq', field: 'name', value: [1, 2] } })],
    ['eq obj arr path', () => db.find('rt', { where: { op: 'eq', field: 'roomList.0', value: { a: 1 } } })],
    ['path into strings', () => db.find('rt', { where: { op: 'eq', field: 'roomList.0.x', value: '101' } })],
    ['range strings', () => db.find('rt', { where: { op: 'gt', field: 'roomList.0', value: 5 } })],
    ['month', () => db.aggregate('rt', { group: { by: 'count', month: true, sum: { field: 'area', as: 't' } } })],
    ['sum', () => db.aggregate('rt', { group: { by: 'hotel_id', sum: { field: 'area', as: 't' } } })],
    ['geo', () => db.find('rt', { where: { op: 'geoNear', field: 'pos', center: [0, 5e-324] } })],
    ['nul', () => db.find('rt', { where: { op: 'eq', field: 'name', value: 'a\u0000' } })],
  ];
  for (const [n, f] of tries) {
    // Catching per query lets the later ones run after an error.
    try { const r = await f(); console.log(db.kind, n, 'OK', JSON.stringify(r).slice(0, 80)); } catch (e: any) { console.log(db.kind, n, 'ERR', e.code, e.message.slice(0, 120)); }
  }
  await db.close();
}
await pg.drop();
