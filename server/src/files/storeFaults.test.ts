// The picture store away: a store that never answers, one that refuses connections, a missing bucket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '../../test/server.js';
import { startS3Server, startSilentServer, type S3Server } from '../../test/s3Server.js';
import { collectOrphans, ORPHANS } from './releasePictures.js';

/**
 * Begins with the eight bytes sniffImage takes for a png.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const OWNER = '13800000001';

/**
 * Builds the form by hand because inject sends a raw payload. The boundary in the header must
 * equal the one between the parts, and the file stays a Buffer so that its bytes are not changed
 * by a text encoding.
 */
function multipart(cloudPath: string, file: Buffer) {
  const boundary = '----lodgorastore';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n${cloudPath}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Half-second limits keep the fault tests short: with the client's two attempts, a command to a
 * silent store gives up after roughly a second.
 */
const s3Env = (endpoint: string, bucket: string) => ({
  LODGORA_FILE_STORE: 's3',
  LODGORA_S3_ENDPOINT: endpoint,
  LODGORA_S3_BUCKET: bucket,
  LODGORA_S3_ACCESS_KEY_ID: 'S3RVER',
  LODGORA_S3_SECRET_ACCESS_KEY: 'S3RVER',
  LODGORA_S3_FORCE_PATH_STYLE: 'true',
  LODGORA_S3_CONNECT_TIMEOUT_MS: '500',
  LODGORA_S3_TIMEOUT_MS: '500',
});

async function upload(t: TestServer, token: string, cloudPath: string) {
  const { body, headers } = multipart(cloudPath, PNG);
  return t.server.app.inject({ method: 'POST', url: '/api/files', payload: body, headers: { ...headers, authorization: `Bearer ${token}` } });
}

const unavailable = { code: 'STORE_UNAVAILABLE', message: '图片存储暂时不可用，请稍后再试' };

describe('a picture store that accepts connections and never answers', () => {
  let silent: Awaited<ReturnType<typeof startSilentServer>>;
  let t: TestServer;
  let owner: string;
  beforeAll(async () => {
    silent = await startSilentServer();
    // Starting succeeds although the store never answers; an unavailable store is tolerated here,
    // unlike the missing bucket in the last test.
    t = await startTestServer('sqlite', { env: s3Env(silent.endpoint, 'lodgora-pictures') });
    owner = await t.login(OWNER);
    await t.server.db.insert('hm-hotel', { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 });
  });
  // The optional calls cover a setup that failed half-way, when one of the two was never assigned.
  afterAll(async () => {
    await t?.close();
    await silent?.close();
  });

  it('answers uploads and pictures 503 within the time-outs, and readiness names the store', async () => {
    // Each request fails at its first unanswered store command, so the two take about 2 × 2 × 500
    // ms = 2 s plus retry pauses, and 6 s leaves room for a slow machine.
    const started = Date.now();
    const up = await upload(t, owner, '/HM/client/h1/roomType/1700000000000_a.png');
    // The address has to fit the STORED pattern, or the route would answer 404 without asking the
    // store.
    const got = await t.server.app.inject({ method: 'GET', url: '/HM/client/h1/roomType/1700000000000_a.png' });
    // two tries of half a second each, per call
    expect(Date.now() - started).toBeLessThan(6000);
    for (const res of [up, got]) {
      expect(res.statusCode).toBe(503);
      expect(res.json().error).toEqual(unavailable);
    }
    const ready = await t.server.app.inject({ method: 'GET', url: '/readyz' });
    // Readiness stays 200 without the store; the body alone tells that pictures are unavailable.
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', database: 'ok', store: 'unavailable' });
  });

  it('closes promptly with a picture request hanging on the store', async () => {
    const hanging = t.server.app.inject({ method: 'GET', url: '/HM/client/h1/roomType/1700000000001_b.png' });
    // The pause is well below the 500 ms time-out, so the store request cannot have timed out by
    // the time close begins.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    // afterAll closes the same server again, so close has to bear a second call.
    await t.close();
    expect(Date.now() - started).toBeLessThan(5000);
    expect((await hanging).statusCode).toBe(503);
  });
});

describe('a picture store that is stopped for a while', () => {
  let s3: S3Server;
  let t: TestServer;
  let owner: string;
  // Looks at the S3 server's own directory instead of asking the application, so it also works
  // while that server is stopped. Matching part of the path allows for whatever the server adds
  // around the file name.
  const stored = (fileID: string) => fs.readdirSync(path.join(s3.directory, s3.bucket), { recursive: true }).some((f) => String(f).includes(path.basename(fileID)));
  beforeAll(async () => {
    s3 = await startS3Server();
    t = await startTestServer('sqlite', { env: s3Env(s3.endpoint, s3.bucket) });
    owner = await t.login(OWNER);
    await t.server.db.insert('hm-hotel', { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 });
  });
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  it('saves a room-type edit that lets a picture go, and deletes the picture once the store is back', async () => {
    const up = await upload(t, owner, '/HM/client/h1/roomType/1700000000002_old.png');
    expect(up.statusCode).toBe(200);
    // Later steps use the id the upload answered, since parseStoragePath may change the requested
    // name.
    const old = up.json().result.fileID as string;
    expect(stored(old)).toBe(true);
    const rt = await t.server.db.insert('hm-roomType', {
      hotel_id: 'h1', name: '大床房', count: 3, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], facility: [],
      priceBase_name: '', priceBase: 200, priceA_name: '', priceA: 0, priceB_name: '', priceB: 0, isBargain: false, bargainMinPercent: 80,
      firstImages: old, imagesList: [old], createTime: 1,
    });

    await s3.stop();
    // Both fields are emptied because the file counts as kept while either still names it. The
    // deletion then fails against the stopped store, yet the edit must succeed.
    const edit = await t.call('hm_updateRoomType', { _id: rt, roomTypeObj: { firstImages: '', imagesList: [] } }, owner);
    expect(edit.body).toEqual({ result: { _id: rt } });
    const [saved] = await t.server.db.find('hm-roomType', { where: { op: 'eq', field: '_id', value: rt } });
    expect(saved.imagesList).toEqual([]);
    // The note's _id is the fileID itself, and one entry is expected although two fields showed
    // the picture, because the ids are gathered in a set.
    expect((await t.server.db.find(ORPHANS)).map((o) => o._id)).toEqual([old]);
    // an upload meanwhile is refused, and nothing is recorded for it
    expect((await upload(t, owner, '/HM/client/h1/roomType/1700000000003_new.png')).json().error).toEqual(unavailable);

    // the job fails while the store is away and keeps the note
    await expect(collectOrphans(t.server.deps)).rejects.toMatchObject({ status: 503 });
    // collectOrphans deletes the file before its note, so the failed run left the note in place
    // and this second run can finish the work.
    await s3.resume();
    expect(await collectOrphans(t.server.deps)).toBe(1);
    expect(stored(old)).toBe(false);
    expect(await t.server.db.count(ORPHANS)).toBe(0);
  });
});

describe('a picture store whose bucket is missing', () => {
  let s3: S3Server;
  beforeAll(async () => {
    s3 = await startS3Server();
  });
  afterAll(() => s3?.close());

  it('refuses to start, naming the bucket', async () => {
    // The store does answer here, but without such a bucket; that is a wrong setting that waiting
    // would not cure, so the start itself must be rejected.
    await expect(startTestServer('sqlite', { env: s3Env(s3.endpoint, 'no-such-bucket') })).rejects.toThrow(/bucket "no-such-bucket".*does not exist/);
  });
});
