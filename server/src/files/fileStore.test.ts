/*
 * Checks picture upload and download over HTTP, running the same cases against the local disk
 * store and against an S3 test server that is started once for the whole run. An upload goes in as
 * multipart, and the fileID in its answer is the address that the later GET asks for. The last
 * group only loads settings and needs no app server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server.js';
import { startS3Server, type S3Server } from '../../test/s3Server.js';
import { loadConfig } from '../config.js';

/**
 * The first eight bytes match the png test in sniffImage.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Builds the form body by hand because inject sends it as raw bytes. The boundary in the header
 * must equal the one between the parts, and the closing one carries two extra dashes.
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

let s3: S3Server;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(() => s3.close());

/**
 * A function, because s3 is assigned in beforeAll, after the describe.each table below has been
 * built; reading s3.endpoint at that point would throw.
 */
const s3Env = () => ({
  LODGORA_FILE_STORE: 's3',
  LODGORA_S3_ENDPOINT: s3.endpoint,
  LODGORA_S3_BUCKET: s3.bucket,
  LODGORA_S3_REGION: 'us-east-1',
  LODGORA_S3_ACCESS_KEY_ID: 'S3RVER',
  LODGORA_S3_SECRET_ACCESS_KEY: 'S3RVER',
  LODGORA_S3_FORCE_PATH_STYLE: 'true',
});

describe.each([
  { store: 'local', env: () => ({}) },
  { store: 's3', env: s3Env },
])('pictures in the $store store', ({ store, env }) => {
  let t: TestServer;
  let owner: string;

  beforeAll(async () => {
    t = await startTestServer('sqlite', { env: env() });
    owner = await t.login('13800000001');
    await t.server.db.insert('hm-hotel', { _id: 'hotel1', belong: '13800000001', hotelName: '湖畔', dataStatus: 1 });
  });
  afterAll(() => t?.close());

  const upload = async (cloudPath: string, file: Buffer, token = owner) => {
    const { body, headers } = multipart(cloudPath, file);
    const res = await t.server.app.inject({ method: 'POST', url: '/api/files', payload: body, headers: { ...headers, authorization: `Bearer ${token}` } });
    return { status: res.statusCode, body: res.json() };
  };
  const get = (url: string, headers: Record<string, string> = {}) => t.server.app.inject({ method: 'GET', url, headers });

  it('stores an upload and streams it back with long-lived cache headers and revalidation', async () => {
    const up = await upload(`/HM/client/hotel1/roomType/1700000000000_${store}.png`, PNG);
    expect(up.status).toBe(200);
    const res = await get(up.body.result.fileID);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PNG)).toBe(true);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=604800, immutable');
    expect(res.headers['content-length']).toBe(String(PNG.length));
    expect(res.headers.etag).toMatch(/^"/);
    // Sending back the exact etag makes the download handler answer 304 and destroy the opened
    // stream, hence the empty payload.
    const again = await get(up.body.result.fileID, { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('keeps the first picture in the shared folder and refuses the second one of the same name', async () => {
    // The double slash is an empty hotel id, which parseStoragePath turns into "_", giving a
    // fileID under /HM/client/_/hotel/ that all uploads without a hotel share.
    const first = await upload('/HM/client//hotel/1700000000001_门头.png', PNG);
    expect(first.status).toBe(200);
    // One extra byte makes the two pictures differ, so the last check can tell which one was kept.
    const other = Buffer.concat([PNG, Buffer.from('00', 'hex')]);
    const second = await upload('/HM/client//hotel/1700000000001_门头.png', other, await t.login('13800000007'));
    expect(second.status).toBe(409);
    // The name holds Chinese characters, so the fileID is percent-encoded for the request; the
    // handler decodes it again.
    expect((await get(encodeURI(first.body.result.fileID))).rawPayload.equals(PNG)).toBe(true);
  });

  it('still refuses a stranger’s upload and stores nothing for it', async () => {
    const res = await upload('/HM/client/hotel1/roomType/1700000000002_x.png', PNG, await t.login('13800000008'));
    expect(res.status).toBe(403);
    expect((await get('/HM/client/hotel1/roomType/1700000000002_x.png')).statusCode).toBe(404);
  });

  // Only the first address fits the STORED pattern and gets as far as store.get, which answers
  // null. The %2F case is decoded before the match, so its dots and extra slashes fail it.
  it.each([
    ['a picture never stored', '/HM/client/hotel1/roomType/nothing.png'],
    ['a path climbing out', '/HM/client/hotel1/roomType/..%2F..%2F..%2Fpackage.json'],
    ['a dotted segment', '/HM/client/../../package.json'],
    ['a name that is not a picture', '/HM/client/hotel1/roomType/x.html'],
  ])('answers 404 for %s', async (_l, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
  });
});

describe('pictures in an S3 bucket shared by two instances', () => {
  it('serves through one instance what was uploaded through the other', async () => {
    const a = await startTestServer('sqlite', { env: s3Env() });
    const b = await startTestServer('sqlite', { env: s3Env() });
    try {
      // The hotel row goes in through a only; b needs none to serve the picture, because the
      // download handler consults the store and no database.
      await a.server.db.insert('hm-hotel', { _id: 'hotel2', belong: '13800000002', hotelName: '山居', dataStatus: 1 });
      const { body, headers } = multipart('/HM/client/hotel2/hotel/1700000000003_a.png', PNG);
      const up = await a.server.app.inject({ method: 'POST', url: '/api/files', payload: body, headers: { ...headers, authorization: `Bearer ${await a.login('13800000002')}` } });
      expect(up.statusCode).toBe(200);
      const res = await b.server.app.inject({ method: 'GET', url: up.json().result.fileID });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(PNG)).toBe(true);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('picture store settings', () => {
  it.each([
    ['an unknown store', { LODGORA_FILE_STORE: 'ftp' }, /unknown file store/],
    ['an S3 store without a bucket', { LODGORA_FILE_STORE: 's3', LODGORA_S3_ENDPOINT: 'http://127.0.0.1:9' }, /LODGORA_S3_BUCKET/],
  ])('refuses to start with %s', (_l, env, message) => {
    // Wrapped in a function so that toThrow can catch the error; the pattern pins which setting is
    // complained about.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
