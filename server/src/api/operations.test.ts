// What an operator relies on: the metrics and who may read them, load shedding, job failures in the
// JSON log, and public addresses that no caller can steer through the Host header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { jobRunner } from '../jobs.js';
import { countFeedSync } from '../metrics.js';
import http from 'node:http';

/**
 * Reads the number after the last space of the first line that matches, so
 * "lodgora_notice_streams_open 2" gives 2. With no such line it gives NaN, which fails every toBe
 * here: a missing series can't pass for a count of 0.
 */
const value = (text: string, line: RegExp) => Number(text.split('\n').find((l) => line.test(l))?.split(' ').at(-1) ?? NaN);

describe.each(engines)('GET /metrics on $name', ({ name }) => {
  let t: TestServer;
  // Shared by the tests of one engine: the server's log stream pushes each JSON line here.
  const log: string[] = [];
  beforeAll(async () => {
    t = await startTestServer(name, { env: { LODGORA_METRICS_TOKEN: 'watch-1234567890', LOG_LEVEL: 'info' }, logStream: { write: (l) => void log.push(l) } });
  });
  afterAll(() => t?.close());

  // Goes through inject, without a socket. The default address is loopback, so a call that sets
  // nothing is let in without the token.
  const metrics = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => t.server.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

  it('counts requests by route pattern and status, jobs, streams and feed syncs in Prometheus format', async () => {
    // The one call to /api/db before the metrics are read; the exact count of 1 below depends on
    // that.
    await t.query({ collection: 'hm-permission', action: 'count' });
    await t.call('hm_noSuchFunction');
    // The job runner is built by hand on the server's own deps, so its failure reaches the same
    // metrics and log that the test reads.
    const failing = jobRunner(t.server.deps, [{ name: 'broken job', everyMs: 1000, run: async () => Promise.reject(new Error('disk on fire')) }]);
    // Must resolve although the job rejects; a tick that passed the error on would end the test
    // here.
    await failing.tick();
    countFeedSync('failed');
    const res = await metrics();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(value(text, /^lodgora_http_requests_total\{method="POST",route="\/api\/db",status="200"\}/)).toBe(1);
    // the pattern, not the address: one series for every function name
    expect(text).toMatch(/lodgora_http_requests_total\{method="POST",route="\/api\/functions\/:name",status="404"\} 1/);
    // Checks only that the bucket line is there, not its value, since how long the request took
    // varies from run to run.
    expect(text).toMatch(/lodgora_http_request_duration_seconds_bucket\{le="0\.005",method="POST",route="\/api\/db",status="200"\}/);
    expect(value(text, /^lodgora_job_runs_total\{job="broken job",outcome="failed"\}/)).toBe(1);
    // countFeedSync is given no Metrics of this server, so its count may carry over from the
    // previous engine's run in this process; hence at least 1 and not exactly 1.
    expect(value(text, /^lodgora_feed_syncs_total\{outcome="failed"\}/)).toBeGreaterThanOrEqual(1);
    expect(value(text, /^lodgora_notice_streams_open /)).toBe(0);
    if (name === 'postgres') {
      expect(value(text, /^lodgora_db_pool_connections\{state="max"\}/)).toBe(10);
      // Taking a connection during startup or for the query above is enough to be counted, so only
      // "more than none" is certain.
      expect(value(text, /^lodgora_db_pool_wait_seconds_count\{outcome="ok"\}/)).toBeGreaterThan(0);
    }
    // and the failure went to the JSON log with its job and error
    const failure = log.map((l) => JSON.parse(l)).find((l) => l.msg === 'job failed');
    // 50 is the logger's number for the error level. If no line said "job failed", find gives
    // undefined and the match fails.
    expect(failure).toMatchObject({ level: 50, job: 'broken job', err: { message: 'disk on fire' } });
  });

  it('counts the notice streams open', async () => {
    const owner = await t.login('13800000001');
    await t.server.db.insert('hm-hotel', { _id: 'h1', belong: '13800000001', hotelName: '湖畔', dataStatus: 1 });
    // A stream has to stay open over a real connection, so this test listens on a free port. The
    // address stays numeric because localhost could resolve to ::1, where nothing listens.
    const url = (await t.server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    const open = () =>
      new Promise<http.ClientRequest>((resolve) => {
        // Without an agent each request gets a connection of its own. The promise resolves when
        // the response headers arrive, so the stream is already open when the gauge is read.
        const req = http.get(`${url}/api/events`, { agent: false, headers: { authorization: `Bearer ${owner}` } }, () => resolve(req));
      });
    const streams = [await open(), await open()];
    expect(value((await metrics()).body, /^lodgora_notice_streams_open /)).toBe(2);
    streams.forEach((s) => s.destroy());
    // The server learns of the closed sockets a little later, so the gauge is polled up to 50
    // times, 20 ms apart, about a second in all.
    for (let i = 0; i < 50 && value((await metrics()).body, /^lodgora_notice_streams_open /) !== 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(value((await metrics()).body, /^lodgora_notice_streams_open /)).toBe(0);
  });

  // The wrong token is as long as the right one, 16 characters, so it is refused by the comparison
  // of the bytes and not by the length check. The proxy row comes from loopback and fails only for
  // its forwarding header.
  it.each([
    ['a caller from elsewhere without the token', {}, '203.0.113.7', 403],
    ['a caller from elsewhere with a wrong token', { authorization: 'Bearer watch-0000000000' }, '203.0.113.7', 403],
    ['a request a local proxy forwarded', { 'x-forwarded-for': '203.0.113.7' }, '127.0.0.1', 403],
    ['a caller from elsewhere with the token', { authorization: 'Bearer watch-1234567890' }, '203.0.113.7', 200],
    ['a caller on this machine', {}, '::1', 200],
  ])('answers %s', async (_l, headers, remote, status) => {
    const res = await metrics(headers as Record<string, string>, remote as string);
    expect(res.statusCode).toBe(status);
    // Only a refusal has a JSON body; the metrics themselves are plain text, which json() could
    // not parse.
    if (status === 403) expect(res.json().error.message).toBe('没有查看运行指标的权限');
  });
});

describe('a saturated process', () => {
  let t: TestServer;
  beforeAll(async () => {
    // A delay over 30 ms counts as saturated, measured every 100 ms. A heap limit of 0 turns that
    // check off, so only the event loop decides.
    t = await startTestServer('sqlite', { config: { pressure: { maxEventLoopDelayMs: 30, maxHeapUsedBytes: 0, sampleIntervalMs: 100 } } });
  });
  afterAll(() => t?.close());

  it('answers 503 in Chinese until it has caught up, and still answers health and metrics', async () => {
    // Holding the loop for 1000 ms spans ten sample intervals and is far past the 30 ms limit.
    const busyUntil = Date.now() + 1000;
    while (Date.now() < busyUntil) {
      // the event loop is held, as by a burst of heavy requests
    }
    // the overdue sample runs before this timer and sees the delay; the next one is a sample interval away
    await new Promise((r) => setTimeout(r, 1));
    const shed = await t.query({ collection: 'hm-permission', action: 'count' });
    expect(shed.status).toBe(503);
    expect(shed.body.error).toEqual({ code: 'OVERLOADED', message: '服务器繁忙，请稍后再试' });
    // Both must be asked before the next sample clears the pressure, or they would prove nothing
    // about being exempt.
    expect((await t.server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    expect((await t.server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(200);
    // and once caught up it serves again
    await expect.poll(async () => (await t.query({ collection: 'hm-permission', action: 'count' })).status, { timeout: 5000, interval: 100 }).toBe(200);
  });
});

describe('public addresses without LODGORA_CLOUD_URL and LODGORA_HOST_NAME', () => {
  const config = async (t: TestServer, host: string) => (await t.server.app.inject({ method: 'POST', url: '/api/functions/hm_getConfig', payload: {}, headers: { host } })).json().result;

  it('on a loopback listener keeps the address of the first request', async () => {
    // Each test starts its own server, because a pinned address lasts as long as the server does.
    const t = await startTestServer('sqlite', { env: { HOST: '127.0.0.1', PORT: '8088' } });
    try {
      // The order matters: this first request pins the address, and the second, with another Host,
      // must get the same one back.
      expect(await config(t, '127.0.0.1:8088')).toMatchObject({ cloudUrl: 'http://127.0.0.1:8088', hostName: 'http://127.0.0.1:8088' });
      expect(await config(t, 'evil.example')).toMatchObject({ cloudUrl: 'http://127.0.0.1:8088', hostName: 'http://127.0.0.1:8088' });
    } finally {
      await t.close();
    }
  });

  it('on any other listener follows only names of this machine', async () => {
    const t = await startTestServer('sqlite', { env: { HOST: '0.0.0.0', PORT: '8089' } });
    try {
      // A foreign name gets the fallback, localhost with the configured port 8089.
      expect((await config(t, 'evil.example')).hostName).toBe('http://localhost:8089');
      expect((await config(t, 'localhost:8089')).hostName).toBe('http://localhost:8089');
      // Shows that the Host is really followed: the fallback would have said localhost, which the
      // line before can't tell apart.
      expect((await config(t, '127.0.0.1:8089')).cloudUrl).toBe('http://127.0.0.1:8089');
    } finally {
      await t.close();
    }
  });

  it('takes them from the settings when given, whatever the Host', async () => {
    const t = await startTestServer('sqlite', { env: { LODGORA_CLOUD_URL: 'https://img.example.cn', LODGORA_HOST_NAME: 'https://app.example.cn' } });
    try {
      expect(await config(t, 'evil.example')).toMatchObject({ cloudUrl: 'https://img.example.cn', hostName: 'https://app.example.cn' });
    } finally {
      await t.close();
    }
  });
});
