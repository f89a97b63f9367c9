/*
 * Runs the account functions against a test server for each listed database engine: feedback,
 * closing an account, taking it back, what a closed account may still do, and the purge. Time
 * comes from the clock variable handed to the server, so the seven-day window is crossed without
 * waiting. The tests of one engine share a server and database and leave rows behind, so cases
 * that really close an account use a phone of their own. Those that move the clock put it back in
 * finally, because later tests count from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { purgeClosedAccounts } from '../accountPurge.js';
import { byId } from '../db/types.js';

const DAY = 86_400_000;
const OWNER = '13800000011';
const GUEST = '13800000012';
const OTHER = '13800000013';

describe.each(engines)('account on $name', ({ name }) => {
  let t: TestServer;
  // Handed to the server through now; it stands still unless a test moves it. Month index 2 is
  // March.
  let clock = Date.UTC(2025, 2, 1, 2, 0);

  beforeAll(async () => {
    t = await startTestServer(name, {
      now: () => clock,
      env: { LODGORA_COMPANY_NAME: '湖畔民宿管理有限公司', LODGORA_CONTACT_PHONE: '0571-88880000', LODGORA_RECORD_NUMBER: '浙ICP备2025000001号' },
    });
    await t.server.db.insert('hm-hotel', { _id: 'h1', belong: OWNER, hotelName: '湖畔' });
  });
  afterAll(() => t.close());

  const userOf = async (phone: string) => (await t.server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: phone } }))[0];

  describe('feedback', () => {
    it('stores the entry under the caller phone, whatever phone is sent', async () => {
      const token = await t.login(GUEST);
      // The object names OTHER while the token belongs to GUEST, so the stored phone must come
      // from the session. The spaces round the title must be trimmed.
      const res = await t.call('hm_addFeedback', { feedbackObj: { title: ' 房态 ', content: '希望能导出订单', phone: OTHER } }, token);
      expect(res.status).toBe(200);
      const [stored] = await t.server.db.find('hm-feedback', { where: byId(res.body.result._id) });
      expect(stored).toMatchObject({ title: '房态', content: '希望能导出订单', phone: GUEST, createTime: clock });
    });

    it.each([
      ['logged out', { title: 'a', content: 'b' }, false, 401],
      ['blank title', { title: '  ', content: 'b' }, true, 400],
      ['missing content', { title: 'a' }, true, 400],
      ['title too long', { title: 'x'.repeat(101), content: 'b' }, true, 400],
      ['content too long', { title: 'a', content: 'x'.repeat(2001) }, true, 400],
    ])('refuses %s', async (_case, feedbackObj, loggedIn, status) => {
      const token = loggedIn ? await t.login(OTHER) : undefined;
      const before = await t.server.db.count('hm-feedback');
      const res = await t.call('hm_addFeedback', { feedbackObj }, token);
      expect(res.status).toBe(status);
      expect(await t.server.db.count('hm-feedback')).toBe(before);
    });

    it('limits how often one caller can send, not others', async () => {
      // A phone of its own keeps the flood from using up the allowance of GUEST or OTHER.
      const flood = await t.login('13800000019');
      const statuses: number[] = [];
      // Sent one after another so the order is fixed: indexes 0 to 9 must pass and index 10, the
      // eleventh, is refused.
      for (let i = 0; i < 11; i++) statuses.push((await t.call('hm_addFeedback', { feedbackObj: { title: 't', content: String(i) } }, flood)).status);
      expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
      expect(statuses[10]).toBe(429);
      const other = await t.login(OTHER);
      expect((await t.call('hm_addFeedback', { feedbackObj: { title: 't', content: 'c' } }, other)).status).toBe(200);
    });
  });

  describe('closing', () => {
    it('refuses a hotel owner and leaves the account valid and logged in', async () => {
      const token = await t.login(OWNER);
      const res = await t.call('hm_closeAccount', {}, token);
      expect(res.status).toBe(409);
      expect(res.body.error.message).toBe('当前用户名下有关联酒店');
      expect(await userOf(OWNER)).toMatchObject({ accountStatus: 1 });
      expect((await t.call('hm_getSiteInfo', {}, token)).status).toBe(200);
      // hm_getSiteInfo answers without a login too, so this call is what proves the token still
      // works.
      expect((await t.call('hm_addFeedback', { feedbackObj: { title: 't', content: 'c' } }, token)).status).toBe(200);
    });

    it('refuses a logged-out caller', async () => {
      expect((await t.call('hm_closeAccount', {})).status).toBe(401);
    });

    it('marks the account closed and revokes every token of the caller', async () => {
      const phone = '13800000021';
      const first = await t.login(phone);
      // Two sessions of one user, so that revoking only the calling token would fail the loop
      // below.
      const second = await t.login(phone);
      const res = await t.call('hm_closeAccount', {}, first);
      expect(res.status).toBe(200);
      expect(res.body.result).toEqual({ accountStatus: 10, closeAccountDateTime: clock });
      expect(await userOf(phone)).toMatchObject({ accountStatus: 10, closeAccountDateTime: clock });
      for (const token of [first, second]) {
        // 401, not the 403 that a closed account gets with a new token: these sessions themselves
        // have ended.
        expect((await t.call('hm_addFeedback', { feedbackObj: { title: 't', content: 'c' } }, token)).status).toBe(401);
      }
    });

    it('closing again keeps the first closing time', async () => {
      const phone = '13800000022';
      await t.call('hm_closeAccount', {}, await t.login(phone));
      const firstClosed = clock;
      // Three days is inside the recovery window; a second closing must not start the seven days
      // afresh.
      clock += 3 * DAY;
      try {
        const res = await t.call('hm_closeAccount', {}, await t.login(phone));
        expect(res.body.result.closeAccountDateTime).toBe(firstClosed);
      } finally {
        clock -= 3 * DAY;
      }
    });
  });

  describe('recovery', () => {
    // Recovery has no function of its own here: it is a direct update of the user record that sets
    // accountStatus to 1.
    const recover = (id: string, token: string) => t.query({ collection: 'hm-user', action: 'update', id, data: { accountStatus: 1 } }, token);

    // The offset is added to the closing time: six days passes, one millisecond beyond seven days
    // does not. Exactly seven days is not covered here.
    it.each([
      ['the same day', '13800000041', 0, true],
      ['on the sixth day', '13800000042', 6 * DAY, true],
      ['after the seventh day', '13800000043', 7 * DAY + 1, false],
    ])('setting the own account back to 1 %s', async (_case, phone, later, allowed) => {
      await t.call('hm_closeAccount', {}, await t.login(phone));
      const { _id, closeAccountDateTime } = await userOf(phone);
      const saved = clock;
      clock = (closeAccountDateTime as number) + later;
      try {
        // closing ended every session: the user comes back through a fresh login
        const res = await recover(_id, await t.login(phone));
        expect(res.status === 200).toBe(allowed);
        expect((await userOf(phone)).accountStatus).toBe(allowed ? 1 : 10);
      } finally {
        clock = saved;
      }
    });

    it('nobody recovers another user\'s account', async () => {
      const phone = '13800000049';
      await t.call('hm_closeAccount', {}, await t.login(phone));
      const res = await recover((await userOf(phone))._id, await t.login(OTHER));
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect((await userOf(phone)).accountStatus).toBe(10);
    });
  });

  describe('while closed', () => {
    // Closes the account and logs in again, since closing revokes the first token. The result is a
    // live session on a closed account.
    const closedToken = async (phone: string) => {
      await t.call('hm_closeAccount', {}, await t.login(phone));
      return t.login(phone);
    };

    // The message is compared as well as the 403, so a refusal for missing rights would not pass.
    // hm_addOrder gets empty parameters, so the account check must come before theirs.
    it.each([
      ['booking an order', '13800000061', () => ['hm_addOrder', {}]],
      ['creating a hotel', '13800000062', () => ['hm_createHotel', { hotelObj: { hotelName: '新店', hotelAddress: '湖边', hotelCoordinate: [120, 30], wechat: 'w' } }]],
      ['sending feedback', '13800000063', () => ['hm_addFeedback', { feedbackObj: { title: 't', content: 'c' } }]],
      ['listing hotels', '13800000064', () => ['hm_getHotelList', {}]],
    ] as const)('refuses %s', async (_case, phone, what) => {
      const token = await closedToken(phone);
      const [fn, params] = what() as unknown as [string, Record<string, unknown>];
      const res = await t.call(fn, params, token);
      expect([res.status, res.body.error.message]).toEqual([403, '账号已注销，请先恢复账号']);
    });

    it('refuses every direct write but taking the account back, and reads only its own record as itself', async () => {
      const phone = '13800000071';
      const token = await closedToken(phone);
      const { _id } = await userOf(phone);
      // The second write touches the same record as the recovery further down; what sets them
      // apart is the field being changed.
      const writes = [
        await t.query({ collection: 'hm-collect', action: 'add', data: { hotel_id: 'h1' } }, token),
        await t.query({ collection: 'hm-user', action: 'update', id: _id, data: { userName: '新名字' } }, token),
      ];
      expect(writes.map((w) => [w.status, w.body.error.message])).toEqual(Array(2).fill([403, '账号已注销，请先恢复账号']));
      // The query has no filter, so the single id shows that the server narrows it to the caller's
      // own record.
      expect((await t.query({ collection: 'hm-user', action: 'get' }, token)).body.result.data.map((u: { _id: string }) => u._id)).toEqual([_id]);
      expect((await t.call('hm_validToken', {}, token)).body.result.code).toBe(0);
      // The same token carries on after recovery: the feedback call that follows needs no new
      // login.
      expect((await t.query({ collection: 'hm-user', action: 'update', id: _id, data: { accountStatus: 1 } }, token)).status).toBe(200);
      expect((await t.call('hm_addFeedback', { feedbackObj: { title: 't', content: 'c' } }, token)).status).toBe(200);
    });
    it('keeps the order notices, the exports and the uploads of a job it still holds shut', async () => {
      const phone = '13800000072';
      // Gives the phone a job at h1, so the refusals are about the closed account, as the compared
      // message confirms, and not about an outsider.
      await t.server.db.insert('hm-employee', { hotel_id: 'h1', phone, role: 'manager' });
      const token = await closedToken(phone);
      const auth = { authorization: `Bearer ${token}` };
      const asks = [
        { method: 'GET' as const, url: '/api/events', headers: auth },
        { method: 'POST' as const, url: '/api/export/orders.csv', payload: { hotel_id: 'h1', start: clock - DAY, end: clock + DAY }, headers: auth },
        { method: 'POST' as const, url: '/api/export/ledger.csv', payload: { hotel_id: 'h1', start: clock - DAY, end: clock + DAY }, headers: auth },
        { method: 'POST' as const, url: '/api/files', payload: { cloudPath: '/HM/client/h1/hotel/1_a.png' }, headers: auth },
      ];
      // The upload is sent without a multipart body, so it gets the expected 403 only if the
      // account is checked before the form is read.
      const answers = await Promise.all(asks.map((a) => t.server.app.inject(a)));
      expect(answers.map((r) => [r.statusCode, r.json().error?.message])).toEqual(Array(asks.length).fill([403, '账号已注销，请先恢复账号']));
    });
  });

  it('closing and creating a hotel at once never leave a closed account owning a hotel', async () => {
    const stranded: number[] = [];
    // Repeated because the outcome depends on timing. Each round takes a new eleven-digit phone,
    // round 3 giving 13910000003.
    for (let round = 0; round < 13; round++) {
      const phone = `139100000${String(round).padStart(2, '0')}`;
      const token = await t.login(phone);
      // Started together so the two may interleave. Closing first makes the creation fail with 401
      // or 403; creating first makes the closing fail with 409.
      const [closed, created] = await Promise.all([
        t.call('hm_closeAccount', {}, token),
        t.call('hm_createHotel', { hotelObj: { hotelName: `店${round}`, hotelAddress: '湖边', hotelCoordinate: [120, 30], wechat: 'w' } }, token),
      ]);
      expect([200, 409]).toContain(closed.status);
      expect([200, 401, 403]).toContain(created.status);
      const owns = await t.server.db.count('hm-hotel', { op: 'eq', field: 'belong', value: phone });
      if ((await userOf(phone)).accountStatus === 10 && owns > 0) stranded.push(round);
    }
    expect(stranded).toEqual([]);
  });

  describe('purge of closed accounts', () => {
    it('removes only what is the closed user\'s own, once the recovery window has passed', async () => {
      const db = t.server.db;
      const phone = '13800000031';
      const token = await t.login(phone);
      const userId = (await userOf(phone))._id;
      // Two rows on the same hotel that differ in phone: the purge must go by the person, not the
      // hotel.
      await db.insertMany('hm-collect', [
        { _id: 'c-own', phone, hotel_id: 'h1' },
        { _id: 'c-other', phone: OTHER, hotel_id: 'h1' },
      ]);
      await db.insert('hm-order', { _id: 'o-guest', hotel_id: 'h1', phone, userName: '王五', createdBy: userId });
      await t.call('hm_addFeedback', { feedbackObj: { title: '建议', content: '好用' } }, token);
      expect((await t.call('hm_closeAccount', {}, token)).status).toBe(200);
      const closedAt = clock;

      // One millisecond short of seven days nothing goes, not even the accounts earlier tests
      // closed, since those closed at this same clock value.
      expect(await purgeClosedAccounts(db, closedAt + 7 * DAY - 1)).toBe(0);
      expect(await userOf(phone)).toBeDefined();

      // At least one, because closed accounts left by earlier tests fall due at the same moment.
      expect(await purgeClosedAccounts(db, closedAt + 7 * DAY)).toBeGreaterThanOrEqual(1);
      expect(await userOf(phone)).toBeUndefined();
      expect((await db.find('hm-collect')).map((c) => c._id)).toEqual(['c-other']);
      expect(await db.count('hm-feedback', { op: 'eq', field: 'phone', value: phone })).toBe(0);
      // The text outlives the account: no entry is found by the phone any more, yet the one with
      // this content remains.
      expect(await db.count('hm-feedback', { op: 'eq', field: 'content', value: '好用' })).toBe(1);
      expect(await db.find('hm-order', { where: byId('o-guest') })).toEqual([
        expect.objectContaining({ hotel_id: 'h1', phone, userName: '王五' }),
      ]);
      // the accounts that stayed open are untouched
      expect(await userOf(OWNER)).toMatchObject({ accountStatus: 1 });
      expect(await userOf(OTHER)).toMatchObject({ accountStatus: 1 });
    });

    it('keeps a closed account that owns a hotel', async () => {
      const db = t.server.db;
      const phone = '13800000032';
      // Inserted directly because hm_closeAccount refuses an owner. Thirty days is well past the
      // window, so the hotel is what has to keep the account.
      await db.insert('hm-user', { phone, accountStatus: 10, closeAccountDateTime: clock - 30 * DAY });
      await db.insert('hm-hotel', { _id: 'h-late', belong: phone, hotelName: '后开' });
      await purgeClosedAccounts(db, clock);
      expect(await userOf(phone)).toMatchObject({ accountStatus: 10 });
    });
  });

  // No token is passed, and toEqual leaves no room for further fields from the settings.
  it('answers the operator details from settings to anyone', async () => {
    const res = await t.call('hm_getSiteInfo', {});
    expect(res.body.result).toEqual({ companyName: '湖畔民宿管理有限公司', contactPhone: '0571-88880000', recordNumber: '浙ICP备2025000001号' });
  });
});
