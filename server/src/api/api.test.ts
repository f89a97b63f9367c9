/*
 * Sends requests through Fastify's in-process inject and checks status, body and headers, running
 * the same cases once per database engine. The first suite shares one server, one owner token and
 * one hotel record made in beforeAll, and what one test inserts stays for the next. Tests that
 * need other settings start a second server with their own config and close it in finally, so a
 * failed expectation cannot leave it running. The last suite has its own server with small upload
 * limits and a clock the test moves by hand.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { seedBaseData } from '../db/seed/index.js';

/**
 * 58 hex digits make 29 bytes, far below the 2048-byte limit set in beforeAll. Tests compare
 * served pictures with this buffer byte for byte, and larger files are made by appending to it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Builds the form body by hand so that tests control each part: first the cloudPath field, then
 * the file. The file part declares image/png whatever the bytes are, so a refused SVG or text file
 * cannot owe its refusal to the declared type.
 */
function multipart(cloudPath: string, file: Buffer, filename = 'a.png') {
  const boundary = '----lodgoratest';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n${cloudPath}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header carries the bare boundary, while in the body each delimiter has two more dashes in
  // front and the last one two behind. Both must come from the same constant or the parser finds
  // no parts.
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe.each(engines)('HTTP gateway on $name', ({ name }) => {
  let t: TestServer;
  let owner: string;

  beforeAll(async () => {
    // Kept small so that the oversize case needs only a few kilobytes: 29 + 4096 = 4125 bytes is
    // over 2048.
    t = await startTestServer(name, { config: { uploadMaxBytes: 2048 } });
    owner = await t.login('13800000001');
    // Written straight to the database, past the API's rules. The value of belong must equal the
    // phone logged in above, since that match is what makes the token the owner's.
    await t.server.db.insert('hm-hotel', { _id: 'hotel1', belong: '13800000001', hotelName: '湖畔', dataStatus: 1 });
  });
  afterAll(() => t.close());

  // Without a token no authorization header is sent at all, which is how the logged-out case is
  // made. The answer is parsed as JSON for refusals too, so those must have a JSON body.
  const upload = async (cloudPath: string, file: Buffer, token?: string, filename?: string) => {
    const { body, headers } = multipart(cloudPath, file, filename);
    const res = await t.server.app.inject({ method: 'POST', url: '/api/files', payload: body, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
    return { status: res.statusCode, body: res.json() };
  };

  it('answers the configuration, derived from the address the app used', async () => {
    const { status, body } = await t.call('hm_getConfig');
    expect(status).toBe(200);
    // toEqual compares the whole object, so a setting newly added to the public answer fails here
    // until it is listed on purpose.
    expect(body.result).toEqual({ cloudUrl: 'http://localhost:80', hostName: 'http://localhost:80', miniProgramKey: '', timeZone: 'Asia/Shanghai', onlinePayment: false });
  });

  // Payloads are raw text because broken JSON has to reach the parser as it is. The two deep cases
  // go far past the 64 levels the route allows; that check walks with its own stack and runs
  // before validation and access rules, so even the anonymous add answers 400 and not 403.
  it.each([
    ['unknown function', '/api/functions/hm_nothing', '{}', 404, 'NOT_FOUND'],
    ['bad JSON', '/api/db', '{"collection":', 400, 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['unknown collection', '/api/db', '{"collection":"hm-nothing","action":"get"}', 400, 'INVALID'],
    ['malformed condition', '/api/db', '{"collection":"region","action":"get","where":{"op":"like","field":"x"}}', 400, 'INVALID'],
    ['field name with SQL in it', '/api/db', '{"collection":"region","action":"get","where":{"op":"eq","field":"a\'--","value":1}}', 400, 'INVALID'],
    ['anonymous write to base data', '/api/db', '{"collection":"region","action":"add","data":{"code":"1"}}', 403, 'FORBIDDEN'],
    ['read of an internal collection', '/api/db', '{"collection":"sys-session","action":"get"}', 403, 'FORBIDDEN'],
    ['a condition text number beyond range', '/api/db', '{"collection":"region","action":"get","whereText":"code < 1e999"}', 400, 'INVALID'],
    ['a group whose sum hides its key', '/api/db', '{"collection":"region","action":"get","group":{"by":"type","sum":{"field":"type","as":"type"}}}', 400, 'INVALID'],
    ['a condition nested thousands deep', '/api/db', `{"collection":"region","action":"get","where":${'{"op":"and","items":['.repeat(3000)}{"op":"eq","field":"x","value":1}${']}'.repeat(3000)}}`, 400, 'INVALID'],
    ['a value nested thousands deep', '/api/db', `{"collection":"region","action":"add","data":{"x":${'['.repeat(3000)}1${']'.repeat(3000)}}}`, 400, 'INVALID'],
  ])('refuses %s with a clear error', async (_l, url, payload, status, code) => {
    const res = await t.server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.error.code).toBe(code);
    // Asks for at least one visible character, so an empty or blank message fails while the
    // wording stays free to change.
    expect(body.error.message).toMatch(/\S/);
  });

  it('stores a picture for the hotel’s staff and serves it back', async () => {
    const { status, body } = await upload('/HM/client/hotel1/hotel/1700000000000_湖景 房.png', PNG, owner);
    expect(status).toBe(200);
    // The space in the file name comes back as an underscore. A client therefore has to use the
    // returned fileID, not the path it sent, as the request below does.
    expect(body.result.fileID).toBe('/HM/client/hotel1/hotel/1700000000000_湖景_房.png');
    const got = await t.server.app.inject({ method: 'GET', url: encodeURI(body.result.fileID) });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  // The double slash is an empty hotel id. The second upload comes from another account and is one
  // byte longer, so a replacement would show both in the status and in the final byte comparison.
  it('keeps a picture in the folder for hotels not yet created from being replaced by anyone', async () => {
    const first = await upload('/HM/client//hotel/1700000000001_门头.png', PNG, owner);
    expect(first.status).toBe(200);
    const other = Buffer.concat([PNG, Buffer.from('00', 'hex')]);
    const again = await upload('/HM/client//hotel/1700000000001_门头.png', other, await t.login('13800000007'));
    expect(again.status).toBe(409);
    const got = await t.server.app.inject({ method: 'GET', url: encodeURI(first.body.result.fileID) });
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  // The rows with a token use the owner of hotel1, so the bad paths and bad files are refused for
  // what they are and not for missing rights. The text file has a .png name and an image/png type,
  // which shows that neither is enough to be accepted.
  it.each([
    ['logged out', '/HM/client/hotel1/hotel/1_a.png', PNG, false, 401],
    ['not staff of the hotel', '/HM/client/other/hotel/1_a.png', PNG, true, 403],
    ['a path climbing out', '/HM/client/hotel1/../../etc/passwd', PNG, true, 400],
    ['a path outside the client folder', '/HM/images/app.png', PNG, true, 400],
    ['an SVG', '/HM/client/hotel1/hotel/1_a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), true, 400],
    ['a text file', '/HM/client/hotel1/hotel/1_a.png', Buffer.from('hello'), true, 400],
    ['a file over the size limit', '/HM/client/hotel1/hotel/1_a.png', Buffer.concat([PNG, Buffer.alloc(4096)]), true, 400],
  ])('refuses an upload: %s', async (_l, cloudPath, file, withToken, status) => {
    const res = await upload(cloudPath, file as Buffer, withToken ? owner : undefined);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toMatch(/\S/);
  });

  // Folder and phone together differ in every row, so no two rows write to the same path and a 409
  // cannot blur the expected status.
  it.each([
    ['a clerk into the hotel folder', '13800000031', 'hotel', 403],
    ['a manager into the hotel folder', '13800000032', 'hotel', 403],
    ['a clerk into the room-type folder', '13800000031', 'roomType', 403],
    ['a manager into the room-type folder', '13800000032', 'roomType', 200],
    ['the owner into the hotel folder', '13800000001', 'hotel', 200],
    ['the owner into a folder nothing uses', '13800000001', 'secrets', 400],
  ])('uploads by what the picture illustrates: %s', async (_case, phone, folder, status) => {
    // The role follows the phone's ending: 31 becomes normal, every other phone manager. The
    // owner's rows get a manager record too, yet the hotel folder refuses managers, so the owner's
    // 200 there must come from owning the hotel.
    await t.server.db.insert('hm-employee', { hotel_id: 'hotel1', phone, role: phone.endsWith('31') ? 'normal' : 'manager' });
    const res = await upload(`/HM/client/hotel1/${folder}/17000000${phone.slice(-2)}_x.png`, PNG, await t.login(phone));
    expect(res.status).toBe(status);
  });

  it('lets a replaced or deleted picture go, unless another room type still shows it', async () => {
    // Room-type pictures are referred to by the returned url, hotel pictures by fileID, so the
    // clean-up is exercised with both forms of reference.
    const address = async (name: string) => (await upload(`/HM/client/hotel1/roomType/${name}.png`, PNG, owner)).body.result.url as string;
    const hotelPicture = async (name: string) => (await upload(`/HM/client/hotel1/hotel/${name}.png`, PNG, owner)).body.result.fileID as string;
    const [a, b, shared] = [await address('ra'), await address('rb'), await address('rs')];
    // Accepts either form: a path starting with a slash is used as it is, a full address is cut
    // down to its path, since inject talks to this server only.
    const served = async (url: string) => (await t.server.app.inject({ method: 'GET', url: url.startsWith('/') ? url : new URL(url).pathname })).statusCode;
    const rt = { hotel_id: 'hotel1', count: 1, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 100 };
    const first = (await t.call('hm_addRoomType', { roomTypeObj: { ...rt, name: '甲', firstImages: a, imagesList: [shared] } }, owner)).body.result._id;
    await t.call('hm_addRoomType', { roomTypeObj: { ...rt, name: '乙', imagesList: [shared] } }, owner);
    // The update swaps a for b and empties the list. Nothing shows a any more, so it answers 404;
    // shared leaves this room type but is still listed by the second one, so it stays.
    expect((await t.call('hm_updateRoomType', { _id: first, roomTypeObj: { firstImages: b, imagesList: [] } }, owner)).status).toBe(200);
    expect([await served(a), await served(b), await served(shared)]).toEqual([404, 200, 200]);
    // Deleting the room type drops b, its last picture. The second room type was not touched, so
    // shared must survive this step as well.
    expect((await t.call('hm_deleteRoomType', { _id: first }, owner)).status).toBe(200);
    expect([await served(b), await served(shared)]).toEqual([404, 200]);
    // the hotel's own gallery likewise
    const [cover, old, kept] = [await hotelPicture('hc'), await hotelPicture('ho'), await hotelPicture('hk')];
    // The cover is part of both updates below, so it must remain although it is never in
    // imagesList.
    const hotel = { hotelName: '湖畔', hotelAddress: '湖边路1号', hotelCoordinate: [120, 30], wechat: 'w', firstImages: cover };
    expect((await t.call('hm_updateHotel', { hotel_id: 'hotel1', hotelObj: { ...hotel, imagesList: [old, kept] } }, owner)).status).toBe(200);
    // Only old is missing compared with the update before, so it alone turns to 404. The first
    // update is needed because a picture can be let go only after the record has held it.
    expect((await t.call('hm_updateHotel', { hotel_id: 'hotel1', hotelObj: { ...hotel, imagesList: [kept] } }, owner)).status).toBe(200);
    expect([await served(cover), await served(old), await served(kept)]).toEqual([200, 404, 200]);
  });

  it('answers the upload library’s own refusals in Chinese', async () => {
    // An object payload is sent by inject as JSON, so the request never is a multipart form. The
    // owner's token rules out a refusal for being logged out.
    const notMultipart = await t.server.app.inject({ method: 'POST', url: '/api/files', payload: { cloudPath: '/HM/client/hotel1/hotel/1_a.png' }, headers: { authorization: `Bearer ${owner}` } });
    expect(notMultipart.statusCode).toBeGreaterThanOrEqual(400);
    expect(notMultipart.statusCode).toBeLessThan(500);
    expect(notMultipart.json().error.message).toBe('上传须使用 multipart/form-data');
  });

  it('starts on an empty data dir with base data seeded once', async () => {
    expect(fs.existsSync(t.config.dataDir)).toBe(true);
    const before = await t.server.db.count('region');
    expect(before).toBeGreaterThan(3800);
    // The server has already seeded at start, so a second run must add nothing. The unchanged
    // count on the next line would also catch duplicates that the returned number did not report.
    expect(await seedBaseData(t.server.db)).toBe(0);
    expect(await t.server.db.count('region')).toBe(before);
    const { body } = await t.query({ collection: 'hm-permission', action: 'count' });
    expect(body.result.total).toBeGreaterThanOrEqual(25);
    if (name === 'sqlite') expect(fs.existsSync(path.join(t.config.dataDir, 'lodgora.db'))).toBe(true);
  });

  it('sends security headers: own origin plus the configured tile and picture hosts, no framing, no caching of API answers', async () => {
    const dist = path.join(t.config.dataDir, 'dist-csp');
    fs.mkdirSync(dist, { recursive: true });
    // the page's one inline script runs by its hash; the module script comes from our origin
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>x</title><script type="module" src="./assets/index.js"></script><script>preload("a")</script>');
    // A separate server is needed because the index page is read once, when routes are registered;
    // the folder and its index.html must exist before this call.
    const s = await startTestServer(name, {
      config: { appDist: dist, cloudUrl: 'https://img.example.com', pictureHosts: ['https://cdn.example.net'], map: { ...t.config.map, tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' } },
    });
    try {
      const page = await s.server.app.inject({ method: 'GET', url: '/index.html' });
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("default-src 'self'");
      // The {s} placeholder of the tile address becomes a * wildcard host, and the path is
      // dropped. The closing semicolon in the pattern makes sure no further host follows.
      expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/img\.example\.com https:\/\/cdn\.example\.net https:\/\/\*\.tiles\.example\.org;/);
      // The hash covers the exact text between the script tags, so one changed character or space
      // in the inline script gives another digest and the browser would not run it.
      expect(csp).toContain(`script-src 'self' 'sha256-${createHash('sha256').update('preload("a")').digest('base64')}';`);
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['referrer-policy']).toBe('same-origin');
      expect(page.headers['cache-control']).toBe('no-cache');
      const api = await s.server.app.inject({ method: 'POST', url: '/api/functions/hm_getConfig', payload: {} });
      expect(api.headers['cache-control']).toBe('no-store');
      // This query has no action and is refused, which shows that error answers carry no-store as
      // well as successful ones.
      expect((await s.server.app.inject({ method: 'POST', url: '/api/db', payload: { collection: 'x' } })).headers['cache-control']).toBe('no-store');
    } finally {
      await s.close();
    }
  });

  it('refuses to start in production without the public addresses, and then never answers the Host header', async () => {
    const production = { production: true, sms: { ...t.config.sms, allowOutboxInProduction: true } };
    // Each of the two starts leaves out one address and gives the other, and the error has to name
    // the variable for the missing one, so the checks cannot stand in for each other.
    await expect(startTestServer(name, { config: { ...production, cloudUrl: 'https://img.example.com' } })).rejects.toThrow(/LODGORA_HOST_NAME/);
    await expect(startTestServer(name, { config: { ...production, hostName: 'https://app.example.com' } })).rejects.toThrow(/LODGORA_CLOUD_URL/);
    const s = await startTestServer(name, { config: { ...production, cloudUrl: 'https://img.example.com', hostName: 'https://app.example.com' } });
    try {
      // With both addresses configured, a foreign Host header must leave no trace in the answer.
      const res = await s.server.app.inject({ method: 'POST', url: '/api/functions/hm_getConfig', payload: {}, headers: { host: 'evil.example' } });
      expect(res.json().result).toMatchObject({ cloudUrl: 'https://img.example.com', hostName: 'https://app.example.com' });
    } finally {
      await s.close();
    }
  });

  it('writes the public configuration into the page, as data that no Host header can turn into markup', async () => {
    const dist = path.join(t.config.dataDir, 'dist-config');
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
    const s = await startTestServer(name, { config: { appDist: dist, cloudUrl: 'https://img.example.com', miniProgramKey: 'browser-key', timeZone: 'Europe/Berlin' } });
    try {
      const carried = (html: string) => {
        const m = /<script type="application\/json" id="lodgora-config">([^<]*)<\/script><\/head>/.exec(html);
        return m ? JSON.parse(m[1]) : null;
      };
      for (const url of ['/', '/index.html']) {
        const page = await s.server.app.inject({ method: 'GET', url, headers: { host: 'guest.example:8080' } });
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-type']).toMatch(/^text\/html/);
        expect(page.headers['cache-control']).toBe('no-cache');
        // The semicolon right after 'self' means no hash was added: the config block is
        // application/json, which browsers treat as data and do not run.
        expect(page.headers['content-security-policy']).toContain("script-src 'self';");
        expect(carried(page.payload)).toEqual({ cloudUrl: 'https://img.example.com', hostName: `http://localhost:${s.config.port}`, miniProgramKey: 'browser-key', timeZone: 'Europe/Berlin', onlinePayment: false });
        // the same as the call answers
        const call = await s.server.app.inject({ method: 'POST', url: '/api/functions/hm_getConfig', payload: {}, headers: { host: 'guest.example:8080' } });
        expect(carried(page.payload)).toEqual(call.json().result);
      }
      const hostile = 'x.example</script><script>alert(1)</script><!--';
      const page = await s.server.app.inject({ method: 'GET', url: '/index.html', headers: { host: hostile } });
      expect(page.payload).not.toContain('<script>alert');
      expect(page.payload).not.toContain('<!--');
      // Reading the block again shows that it is still whole, valid JSON, and that the hostile
      // header did not reach hostName.
      expect(carried(page.payload)?.hostName).toBe(`http://localhost:${s.config.port}`);
    } finally {
      await s.close();
    }
  });

  it('serves the built app: the page re-checked every time, hashed bundles kept for good, pictures from /HM/', async () => {
    const dist = path.join(t.config.dataDir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>x</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {}');
    const s = await startTestServer(name, { config: { appDist: dist } });
    try {
      const page = await s.server.app.inject({ method: 'GET', url: '/index.html' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
      const bundle = await s.server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      // The name holds a content hash, so a changed bundle gets a new address and the old one may
      // be cached for good. The page that names the bundles has to be re-checked instead.
      expect(bundle.headers['cache-control']).toContain('immutable');
      const picture = await s.server.app.inject({ method: 'GET', url: '/HM/images/hotel.jpg' });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect((await s.server.app.inject({ method: 'GET', url: '/HM/../package.json' })).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });
});

describe.each(engines)('upload budgets on $name', ({ name }) => {
  let t: TestServer;
  // Months count from 0 here. 15:00 UTC is 23:00 at UTC+8, one hour before the local midnight at
  // which the daily budgets start again.
  let clock = Date.UTC(2025, 4, 1, 15, 0);
  beforeAll(async () => {
    // The now function reads the variable on each call, so assigning clock later moves the running
    // server's time. Until then time stands still and all uploads fall into the same hour.
    t = await startTestServer(name, {
      now: () => clock,
      env: { LODGORA_UPLOAD_USER_PER_HOUR: '4', LODGORA_UPLOAD_USER_BYTES_PER_DAY: '3000', LODGORA_UPLOAD_HOTEL_BYTES_PER_DAY: '5000' },
    });
    await t.server.db.insert('hm-hotel', { _id: 'hb', belong: '13800000081', hotelName: '预算' });
    await t.server.db.insert('hm-employee', { hotel_id: 'hb', phone: '13800000082', role: 'manager' });
  });
  afterAll(() => t.close());

  // Pads the picture with zero bytes to exactly the given size, which must be at least the 29
  // bytes of PNG, as Buffer.alloc throws on a negative length.
  const send = async (phone: string, path: string, size: number) => {
    const { body, headers } = multipart(path, Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]));
    const res = await t.server.app.inject({ method: 'POST', url: '/api/files', payload: body, headers: { ...headers, authorization: `Bearer ${await t.login(phone)}` } });
    return res.statusCode;
  };

  it('caps uploads per user per hour, bytes per user and per hotel per local day', async () => {
    // 1000 bytes each: the user's 3000 bytes a day run out on the fourth
    const owner = [];
    // The hourly limit is 4 uploads, so the fourth is still within the count. It fails on bytes
    // alone: 3 × 1000 fills the 3000 exactly, and another 1000 would make 4000.
    for (let i = 0; i < 4; i++) owner.push(await send('13800000081', `/HM/client/hb/roomType/o${i}.png`, 1000));
    expect(owner).toEqual([200, 200, 200, 429]);
    // the manager has bytes left, the hotel only 2000 more
    const manager = [];
    // The third would bring the manager to 3000, still allowed, but the hotel to 3000 + 3000 =
    // 6000, over its 5000. Two passing also shows that the owner's refused upload was not charged
    // to the hotel.
    for (let i = 0; i < 3; i++) manager.push(await send('13800000082', `/HM/client/hb/roomType/m${i}.png`, 1000));
    expect(manager).toEqual([200, 200, 429]);
    // a guest piling files into the shared folder stops at the hourly count
    const guest = [];
    // Five files of 100 bytes are 500 in all, far below the daily 3000, so the byte budget cannot
    // be what stops the fifth.
    for (let i = 0; i < 5; i++) guest.push(await send('13800000083', `/HM/client//hotel/g${i}.png`, 100));
    expect(guest).toEqual([200, 200, 200, 200, 429]);
    // the next local day (UTC+8 midnight) starts afresh
    clock = Date.UTC(2025, 4, 1, 16, 30);
    // Both the owner's 3000 and the hotel's 5000 were used up, so this passes only if both budgets
    // have been renewed.
    expect(await send('13800000081', '/HM/client/hb/roomType/next.png', 1000)).toBe(200);
  });
});
