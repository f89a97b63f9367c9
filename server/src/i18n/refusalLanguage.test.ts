/*
 * Checks that refusals come out in Chinese or English as Accept-Language asks, first through a
 * test server with one hotel and one room type, then directly on the functions that choose the
 * language and the text. The bookings sent are all meant to be refused, so the same order can be
 * repeated for one language after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';
import { prefersEnglish, refusalText } from './refusalLanguage.js';

describe('refusals in the language the app asks for', () => {
  let t: TestServer;
  let token = '';
  beforeAll(async () => {
    // The clock stands still on 1 March 2031, before the stays used below, so no date lies in the
    // past.
    t = await startTestServer('sqlite', { now: () => zonedStamp(2031, 3, 1, 10, 0, 'Asia/Shanghai') });
    token = await t.login('13900000001');
    await t.server.db.insert('hm-hotel', { _id: 'h1', belong: '13800000001', hotelName: '山居', dataStatus: 1, onlineReserve: true });
    await t.server.db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '山景房', count: 1, priceBase: 300, createTime: 1 });
  });
  afterAll(() => t.close());

  // Asks for two rooms where the room type has one. A start at 14:00 gets as far as the room
  // count, while 09:00 already fails on the check-in time.
  const booking = (start: number) => ({
    hotel_id: 'h1',
    roomTypeArray: [{ roomType_id: 'rt1', count: 2, name: '山景房' }],
    userName: '李四',
    phone: '13700000000',
    checkInStartDateTimeStamp: start,
    checkInEndDateTimeStamp: zonedStamp(2031, 3, 12, 12, 0, 'Asia/Shanghai'),
    orderSource: 8,
    orderSouce_Zn: 'Lodgora',
    orderStatus: 0,
    orderType: 'normal',
    priceField: 'priceBase',
    payType: 'offline',
    fromClient: true,
  });
  const send = async (url: string, payload: unknown, language?: string) => {
    // Without a language the header is left out altogether, which tests the default.
    const res = await t.server.app.inject({ method: 'POST', url, payload: payload as object, headers: { authorization: `Bearer ${token}`, ...(language ? { 'accept-language': language } : {}) } });
    return { status: res.statusCode, body: res.json() };
  };

  it.each([
    ['a stay not starting at 14:00', booking(zonedStamp(2031, 3, 10, 9, 0, 'Asia/Shanghai')), '入住时间须为入住日 14:00', 'Check-in must be at 14:00 on the arrival day'],
    ['more rooms than are free, naming the room type as the owner wrote it', booking(zonedStamp(2031, 3, 10, 14, 0, 'Asia/Shanghai')), '山景房仅剩1间', 'Only 1 room of 山景房 left'],
  ])('%s', async (_label, orderObj, chinese, english) => {
    // The last two headers name both languages, so there the weights decide.
    for (const [language, text] of [[undefined, chinese], ['zh-CN', chinese], ['en', english], ['en-GB,en;q=0.9,zh;q=0.5', english], ['zh-CN,zh;q=0.9,en;q=0.8', chinese]] as const) {
      const res = await send('/api/functions/hm_addOrder', { orderObj }, language);
      expect(res.status, language).toBeGreaterThanOrEqual(400);
      expect(res.body.error.message, language).toBe(text);
    }
  });

  it('answers the refusals inside a batch and the field checks in English too', async () => {
    const batch = await send('/api/functions/batch', { calls: [{ name: 'hm_getRoomType', data: {} }] }, 'en');
    // Only the opening is compared, which leaves the wording of the field detail free to change.
    expect(batch.body.answers[0].error.message).toMatch(/^Invalid input/);
    const field = await send('/api/functions/hm_addOrderDishes', { orderDishesObj: { hotel_id: 'h1', userName: '李四', phone: '13700000000', mealType: 'lunch', checkMenuList: [{ _id: 'd1', checkCount: 1 }] } }, 'en');
    expect(field.body.error.message).toBe('Choose the day of the meal');
  });

  // A weight of 0 rules English out, a tie goes to Chinese, and languages other than these two
  // have no say.
  it.each([
    ['', false],
    ['en', true],
    ['EN-us', true],
    ['zh-CN', false],
    ['fr-FR,en;q=0.5', true],
    ['en;q=0', false],
    ['zh;q=0.9,en;q=0.9', false],
  ])('takes %j as asking for English: %s', (header, english) => {
    expect(prefersEnglish(header)).toBe(english);
  });

  it('leaves a refusal without an English text as written', () => {
    expect(refusalText('某个新的拒绝', 'en')).toBe('某个新的拒绝');
  });
});
