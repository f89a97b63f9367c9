/*
 * Exercises login by SMS code through HTTP calls to a test server, once per database engine:
 * sending codes, typing them right and wrong, and then using, expiring and ending the tokens. The
 * tests of one engine share a server, its database and a clock they can move, and they read the
 * sent codes from the outbox. Send caps and wrong-try counts therefore carry over from test to
 * test, which is why phone numbers and client addresses are kept apart. Tests that jump the clock
 * far ahead put it back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { readOutbox } from '../auth/sms/outbox.js';
import { hashToken, SESSIONS } from '../auth/tokens.js';
import { TICKETS } from '../auth/smsCodes.js';
import { byId } from '../db/types.js';

const DAY = 86_400_000;

describe.each(engines)('login by SMS code on $name', ({ name }) => {
  let t: TestServer;
  // The server asks for the time through the now option, so assigning to this variable moves its
  // time. Month 4 is May, and 01:00 UTC is 09:00 in UTC+8, far enough from local midnight that
  // small shifts stay within one day.
  let clock = Date.UTC(2025, 4, 1, 1, 0);

  beforeAll(async () => {
    // The daily caps are set low so that a handful of requests reaches them. Lists of expected
    // statuses further down, such as three times 200 and then 429, follow from these numbers and
    // change with them.
    t = await startTestServer(name, {
      now: () => clock,
      env: { LODGORA_SMS_DAILY_CAP_PHONE: '3', LODGORA_SMS_DAILY_CAP_PHONE_TOTAL: '5', LODGORA_SMS_DAILY_CAP_ADDRESS: '6', LODGORA_SMS_DAILY_WRONG_TRIES: '12', LODGORA_TOKEN_TTL_DAYS: '30' },
    });
  });
  afterAll(() => t.close());

  // Gives back the status instead of checking it, so that refused sends can be tested too. The ip
  // becomes the client address under which the server counts.
  const sendFrom = async (phone: string, ip = '127.0.0.1') => {
    const res = await t.server.app.inject({ method: 'POST', url: '/api/functions/hm-sendSms', payload: { phone, templateId: '100' }, remoteAddress: ip });
    return { status: res.statusCode, body: res.json() };
  };
  // Takes the newest message to this phone, so call it after the send whose code is wanted. With
  // no message for the phone it throws.
  const lastCode = (phone: string) => readOutbox(t.config.dataDir).filter((e) => e.phone === phone).at(-1)!.code;
  const login = async (tk: string, phone: string, smsCode: string, ip = '127.0.0.1') => {
    const res = await t.server.app.inject({ method: 'POST', url: '/api/functions/hm_login', payload: { userForm: { tk, phone, smsCode } }, remoteAddress: ip });
    return { status: res.statusCode, body: res.json() };
  };
  const userOf = async (phone: string) => (await t.server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: phone } }))[0];
  // Yields a well-formed code that is sure to be wrong: 0041 becomes 0042, and 9999 wraps round to
  // 0000. The padding keeps four digits, without which the try would fail on its format.
  const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  // Shared by the table of code rules and by fullLogin, so that no two of their sends come from
  // the same numbered address by accident.
  let seq = 0;

  describe('code rules', () => {
    // The edges are exact: a code still works after 299,999 ms and has expired at 300,000. Four
    // wrong tries leave room for a right fifth one, while five wrong tries lock the ticket.
    it.each([
      // name, wrong tries first, time passed before the real try, phone typed, code typed, expected answer
      ['right code', 0, 0, 'same', 'right', 0],
      ['wrong code', 0, 0, 'same', 'wrong', 1001],
      ['right code just before expiry', 0, 5 * 60_000 - 1, 'same', 'right', 0],
      ['expired code', 0, 5 * 60_000, 'same', 'right', 1002],
      ['right code after four wrong tries', 4, 0, 'same', 'right', 0],
      ['sixth try locked even with the right code', 5, 0, 'same', 'right', 1003],
      ['right code for another phone', 0, 0, 'other', 'right', 1001],
      ['code that is not four digits', 0, 0, 'same', '12345', 1001],
    ] as const)('%s', async (_case, wrongTries, later, phoneTyped, codeTyped, expected) => {
      const n = seq++;
      const phone = `1390001${String(n).padStart(4, '0')}`;
      const sent = await sendFrom(phone, `10.1.0.${n}`);
      expect(sent.status).toBe(200);
      const tk = sent.body.result.tk as string;
      const code = lastCode(phone);
      const from = `10.1.1.${n}`;
      // Checking 1001 on these tries proves that the lock had not set in before the try under
      // test.
      for (let i = 0; i < wrongTries; i++) expect((await login(tk, phone, otherCode(code), from)).body.result.code).toBe(1001);
      const saved = clock;
      clock += later;
      try {
        const typed = codeTyped === 'right' ? code : codeTyped === 'wrong' ? otherCode(code) : codeTyped;
        // The other phone is well formed but is not the one the ticket was made for, so even the
        // right code counts as wrong.
        const res = await login(tk, phoneTyped === 'same' ? phone : '13911112222', typed, from);
        expect(res.status).toBe(200);
        expect(res.body.result.code).toBe(expected);
        if (expected === 0) {
          // The token is used at once, which shows that the login opened a working session and did
          // not merely answer 0.
          expect((await t.call('hm_validToken', {}, res.body.result.data.token)).body.result.code).toBe(0);
        } else {
          expect(res.body.result.msg).toMatch(/验证码/);
          expect(res.body.result.data).toBeUndefined();
        }
      } finally {
        clock = saved;
      }
    });

    it('uses a ticket up on success and keeps only a hash of the code', async () => {
      const phone = '13900000201';
      const tk = (await sendFrom(phone, '10.2.0.1')).body.result.tk;
      const code = lastCode(phone);
      const [ticket] = await t.server.db.find(TICKETS, { where: byId(tk) });
      // The quotes matter: the four digits may turn up by chance inside a hash or a timestamp, but
      // as a whole string value they would be the plain code.
      expect(JSON.stringify(ticket)).not.toContain(`"${code}"`);
      expect(Object.values(ticket)).not.toContain(code);
      expect((await login(tk, phone, code)).body.result.code).toBe(0);
      // The same ticket, phone and code a second time: a used ticket answers like a wrong code.
      expect((await login(tk, phone, code)).body.result.code).toBe(1001);
    });

    it('refuses a new code for one phone within 30 seconds, and sends one after', async () => {
      const phone = '13900000202';
      expect((await sendFrom(phone, '10.3.0.1')).status).toBe(200);
      // Asked for from a second address, so the refusal shows that the wait belongs to the phone
      // and not to the address.
      const again = await sendFrom(phone, '10.3.0.2');
      expect(again.status).toBe(429);
      expect(again.body.error.message).toBe('验证码发送过于频繁，请30秒后再试');
      const saved = clock;
      // Exactly 30 seconds is already enough.
      clock += 30_000;
      try {
        expect((await sendFrom(phone, '10.3.0.2')).status).toBe(200);
      } finally {
        clock = saved;
      }
    });

    it('caps the codes per phone from one address, per phone in all and per client address each day', async () => {
      const saved = clock;
      try {
        const statuses: number[] = [];
        // Steps of 31 seconds clear the 30-second wait, so the 429 can come only from the cap of
        // three codes per phone and address.
        for (let i = 0; i < 4; i++, clock += 31_000) statuses.push((await sendFrom('13900000203', '10.4.0.1')).status);
        expect(statuses).toEqual([200, 200, 200, 429]);
        // another address still gets codes for the number, up to the number's own cap
        const elsewhere: number[] = [];
        // The three codes above and two here make five, the phone's own cap. The refused fourth
        // send did not count. A new address each time keeps the cap per phone and address out of
        // play.
        for (let i = 0; i < 3; i++, clock += 31_000) elsewhere.push((await sendFrom('13900000203', `10.4.1.${i}`)).status);
        expect(elsewhere).toEqual([200, 200, 429]);
        // the address cap counts different phones from one address
        const fromOne: number[] = [];
        // Different phones need no clock steps, as the wait is per phone. Six sends fill the
        // address cap and the seventh is refused.
        for (let i = 0; i < 7; i++) fromOne.push((await sendFrom(`1390000030${i}`, '10.5.0.1')).status);
        expect(fromOne).toEqual([200, 200, 200, 200, 200, 200, 429]);
        const capped = await sendFrom('13900000309', '10.5.0.1');
        expect(capped.body.error.message).toBe('今日验证码发送次数已达上限，请明天再试');
        // The refusal just before started no wait for this phone, so another address gets a code
        // for it at the same moment.
        expect((await sendFrom('13900000309', '10.5.0.2')).status).toBe(200);
        // One day later the phone and the address that had reached their caps can both be served
        // again.
        clock += DAY;
        expect((await sendFrom('13900000203', '10.4.0.1')).status).toBe(200);
        expect((await sendFrom('13900000308', '10.5.0.1')).status).toBe(200);
      } finally {
        clock = saved;
      }
    });

    it('waits 30 seconds after the last send even when its code was used to log in', async () => {
      const phone = '13900000204';
      const tk = (await sendFrom(phone, '10.3.1.1')).body.result.tk;
      expect((await login(tk, phone, lastCode(phone))).body.result.code).toBe(0);
      // The clock has not moved and the address is new, so the refusal shows that using up the
      // ticket does not end the phone's wait.
      expect((await sendFrom(phone, '10.3.1.2')).status).toBe(429);
    });

    it('never lets a stranger’s wrong codes lock the number’s owner out', async () => {
      const phone = '13900000205';
      const saved = clock;
      try {
        // the stranger asks for codes to the owner's number and types wrong ones until each ticket is spent
        const answers: number[] = [];
        for (let i = 0; i < 3; i++, clock += 31_000) {
          const { tk } = (await sendFrom(phone, '10.6.0.66')).body.result;
          const code = lastCode(phone);
          // Five wrong tries lock a ticket, and the sixth answers 1003 without adding to the day's
          // count. The count thus runs 5 + 5 + 2 = 12, after which the third ticket answers 1005.
          // The tries come from other addresses than the sends, so it is the asking address that
          // is being counted.
          for (let j = 0; j < 6; j++) answers.push((await login(tk, phone, otherCode(code), `10.6.1.${i}`)).body.result.code);
        }
        const spent = [1001, 1001, 1001, 1001, 1001, 1003];
        // 12 wrong codes on tickets the stranger's address asked for: its tickets are dead for the day, and it gets no more
        expect(answers).toEqual([...spent, ...spent, 1001, 1001, 1005, 1005, 1005, 1005]);
        clock += 31_000;
        // The stranger has also used up its three sends for this phone, so the status alone would
        // prove little. The message shows that the refusal is for wrong codes.
        const more = await sendFrom(phone, '10.6.0.66');
        expect([more.status, more.body.error.message]).toEqual([429, '今日验证码错误次数过多，请明天再试']);
        // the owner, elsewhere, still gets a code and logs in with it
        const sent = await sendFrom(phone, '10.6.0.1');
        expect(sent.status).toBe(200);
        expect((await login(sent.body.result.tk, phone, lastCode(phone), '10.6.0.1')).body.result.code).toBe(0);
      } finally {
        clock = saved;
      }
    });

    it('counts wrong codes per address and local day over all tickets, then refuses that address even the right one', async () => {
      const saved = clock;
      try {
        // 23:00 in the deployment's zone (UTC+8): the next local day starts in an hour
        clock = Date.UTC(2025, 5, 1, 15, 0);
        // This address asks for no ticket before the local day changes, so the count tested here
        // is the one for the address that types the codes.
        const guesser = '10.7.0.99';
        // tickets for three numbers, asked for from other addresses
        const tickets: { tk: string; phone: string; code: string }[] = [];
        for (let i = 0; i < 3; i++) {
          const phone = `1390000041${i}`;
          tickets.push({ tk: (await sendFrom(phone, `10.7.0.${i}`)).body.result.tk, phone, code: lastCode(phone) });
        }
        const answers: number[] = [];
        // Four wrong codes on each of three tickets make 12, the daily limit, while no ticket
        // reaches the five that would lock it. Hence 1001 throughout and no 1003.
        for (const { tk, phone, code } of tickets) for (let i = 0; i < 4; i++) answers.push((await login(tk, phone, otherCode(code), guesser)).body.result.code);
        answers.push((await login(tickets[2].tk, tickets[2].phone, tickets[2].code, guesser)).body.result.code);
        expect(answers).toEqual([...Array(12).fill(1001), 1005]);
        expect((await login(tickets[2].tk, tickets[2].phone, tickets[2].code, guesser)).body.result.msg).toBe('今日验证码错误次数过多，请明天再试');
        // the numbers themselves are not locked: from another address their codes work
        expect((await login(tickets[0].tk, tickets[0].phone, tickets[0].code, '10.7.0.0')).body.result.code).toBe(0);
        // 00:01 local, still the same UTC day: the address may try again
        clock = Date.UTC(2025, 5, 1, 16, 1);
        // 1002 and not 1005: the address is free again, but the ticket is 61 minutes old by now
        // and has expired.
        expect((await login(tickets[1].tk, tickets[1].phone, tickets[1].code, guesser)).body.result.code).toBe(1002);
        const fresh = (await sendFrom('13900000413', '10.7.0.5')).body.result.tk;
        expect((await login(fresh, '13900000413', lastCode('13900000413'), guesser)).body.result.code).toBe(0);
      } finally {
        clock = saved;
      }
    });

    it('starts the daily send caps at local midnight', async () => {
      const phone = '13900000206';
      const saved = clock;
      try {
        // 15:00 UTC is 23:00 in UTC+8, so the four sends fall in the last hour of the local day.
        clock = Date.UTC(2025, 6, 1, 15, 0);
        const statuses: number[] = [];
        for (let i = 0; i < 4; i++, clock += 31_000) statuses.push((await sendFrom(phone, '10.8.0.1')).status);
        expect(statuses).toEqual([200, 200, 200, 429]);
        // Exactly 00:00 local time, while the UTC date is still the same. Caps counted by UTC day
        // would refuse this send.
        clock = Date.UTC(2025, 6, 1, 16, 0);
        expect((await sendFrom(phone, '10.8.0.1')).status).toBe(200);
      } finally {
        clock = saved;
      }
    });

    it.each([
      ['ten digits', { phone: '1390000000', templateId: '100' }, '手机号码不正确'],
      ['letters', { phone: '1390000000a', templateId: '100' }, '手机号码不正确'],
      ['not a mobile prefix', { phone: '12900000000', templateId: '100' }, '手机号码不正确'],
      ['another template', { phone: '13900000000', templateId: '101' }, '短信模板不正确'],
    ])('refuses %s and sends nothing', async (_case, params, message) => {
      // Comparing the outbox before and after catches a message that goes out although the answer
      // is a refusal.
      const before = readOutbox(t.config.dataDir).length;
      const res = await t.call('hm-sendSms', params);
      expect(res.status).toBe(400);
      expect(res.body.error.message).toBe(message);
      expect(readOutbox(t.config.dataDir).length).toBe(before);
    });
  });

  describe('accounts and tokens', () => {
    // A new address per call keeps the address caps away. The 31 seconds let the same phone ask
    // again straight after, and are well within the code's five minutes. This shift is not undone,
    // so the clock creeps forward from test to test.
    const fullLogin = async (phone: string) => {
      const tk = (await sendFrom(phone, `10.6.0.${seq++}`)).body.result.tk;
      clock += 31_000;
      return login(tk, phone, lastCode(phone));
    };

    it('registers on the first login and finds the same account after', async () => {
      const phone = '13900000401';
      const first = await fullLogin(phone);
      expect(first.body.result).toMatchObject({ code: 0, data: { token: expect.any(String) } });
      expect(await userOf(phone)).toMatchObject({ phone, accountStatus: 1 });
      const second = await fullLogin(phone);
      expect(second.body.result.code).toBe(0);
      // A second login hands out a new token, yet the count below shows that it does not create a
      // second account.
      expect(second.body.result.data.token).not.toBe(first.body.result.data.token);
      expect(await t.server.db.count('hm-user', { op: 'eq', field: 'phone', value: phone })).toBe(1);
    });

    it('stores only the hash of a token, and the token expires after the set days', async () => {
      const phone = '13900000402';
      const token = (await fullLogin(phone)).body.result.data.token as string;
      // fullLogin moves the clock before it logs in, so the clock now stands at the very moment
      // the token was issued.
      const issuedAt = clock;
      expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
      const sessions = await t.server.db.find(SESSIONS, { where: { op: 'eq', field: 'userId', value: (await userOf(phone))._id } });
      // The session's own id is the token's hash, so a token can be looked up without being
      // stored.
      expect(sessions.map((s) => s._id)).toEqual([hashToken(token)]);
      expect(JSON.stringify(sessions)).not.toContain(token);
      expect(JSON.stringify(await userOf(phone))).not.toContain(token);
      const saved = clock;
      try {
        // The last valid millisecond is tested first, then the first invalid one.
        clock = issuedAt + 30 * DAY - 1;
        expect((await t.call('hm_validToken', {}, token)).body.result.code).toBe(0);
        clock = issuedAt + 30 * DAY;
        expect((await t.call('hm_validToken', {}, token)).body.result).toEqual({ code: 9999, msg: '登录已失效，请重新登录' });
      } finally {
        clock = saved;
      }
    });

    it.each([
      ['no token', undefined],
      ['a made-up token', 'x'.repeat(43)],
      ['an over-long token', 'y'.repeat(500)],
    ])('answers a non-zero code for %s', async (_case, token) => {
      // A bad token is no HTTP error: the status stays 200 and the code in the body tells the
      // client to log in again.
      const res = await t.call('hm_validToken', {}, token);
      expect(res.status).toBe(200);
      expect(res.body.result.code).toBe(9999);
      expect(res.body.result.msg).not.toBe('');
    });

    it('rejects the token of a closed account; a login within the week still works, after it not', async () => {
      const phone = '13900000403';
      const token = (await fullLogin(phone)).body.result.data.token;
      expect((await t.call('hm_closeAccount', {}, token)).status).toBe(200);
      expect((await t.call('hm_validToken', {}, token)).body.result.code).toBe(9999);
      const saved = clock;
      try {
        clock += 6 * DAY;
        const within = await fullLogin(phone);
        expect(within.body.result.code).toBe(0);
        // Logging in does not recover the account: it still has status 10, so the week goes on
        // running.
        expect((await userOf(phone)).accountStatus).toBe(10);
        // Counted from the closing and not from the login on day six: seven days and a minute
        // later the week is over.
        clock = saved + 7 * DAY + 60_000;
        const after = await fullLogin(phone);
        expect(after.body.result).toEqual({ code: 1004, msg: '该账号已注销' });
        // the token taken in the week, without recovering, ends with the week too
        expect((await t.call('hm_validToken', {}, within.body.result.data.token)).body.result.code).toBe(9999);
      } finally {
        clock = saved;
      }
    });

    it('logout ends only the session it is called with', async () => {
      const phone = '13900000404';
      const first = (await fullLogin(phone)).body.result.data.token;
      const second = (await fullLogin(phone)).body.result.data.token;
      expect((await t.call('hm_logout', {}, first)).body.result).toEqual({ revoked: true });
      expect((await t.call('hm_validToken', {}, first)).body.result.code).toBe(9999);
      // The other session of the same account must survive, so logout cannot work by ending all of
      // the user's sessions.
      expect((await t.call('hm_validToken', {}, second)).body.result.code).toBe(0);
      // a second logout, or one without a token, has nothing to end and still succeeds
      expect((await t.call('hm_logout', {}, first)).body.result).toEqual({ revoked: false });
      expect((await t.call('hm_logout', {})).status).toBe(200);
    });

    it('ignores a $user sent by the client', async () => {
      // Needs the account that the registration test above created. With a real user's id in the
      // parameters and no token, the caller must still count as logged out.
      const res = await t.call('hm_validToken', { $user: { _id: (await userOf('13900000401'))._id, phone: '13900000401' } });
      expect(res.body.result.code).toBe(9999);
    });
  });
});
