// Malformed input as a form or a hand-made request sends it: each refusal must read as plain
// Chinese naming the field as the screens do, never the validation library's text or a field path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';

/**
 * One phone number in three roles: owner of the seeded hotel, its administrator, and the key of
 * the login token.
 */
const OWNER = '13800000001';

/**
 * The overrides are spread last, so a case changes just the field it is about. The rest should
 * stay well formed, since zodMessage reports only the first problem and another one could hide it.
 * An override of undefined drops out of the JSON, which is how "no room count" is sent.
 */
const roomType = (over: Record<string, unknown>) => ({
  roomTypeObj: { hotel_id: 'h1', name: '大床房', count: 5, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 200, ...over },
});
const hotel = (over: Record<string, unknown>) => ({
  hotelObj: { hotelName: '湖畔', hotelAddress: '东华门大街1号', hotelCoordinate: [116.4, 39.91], wechat: 'w', ...over },
});
/**
 * The ids match the seeded hotel only in hotel_id; no room type is seeded, so these cases rely on
 * being refused before one is looked up.
 */
const order = (over: Record<string, unknown>) => ({
  orderObj: {
    hotel_id: 'h1', roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '' }], userName: '张三', phone: '', checkInStartDateTimeStamp: 0, checkInEndDateTimeStamp: 0,
    orderSource: 0, orderSouce_Zn: '线下', ...over,
  },
});

// function, parameters, the message
const CASES: [string, string, unknown, string][] = [
  ['a fractional room count', 'hm_addRoomType', roomType({ count: 1.5 }), '房间数量须为整数'],
  ['a room count as text', 'hm_addRoomType', roomType({ count: '五' }), '房间数量须为数字'],
  ['a room count past the largest', 'hm_addRoomType', roomType({ count: 10_001 }), '房间数量不能大于10000'],
  ['no room count', 'hm_addRoomType', roomType({ count: undefined }), '请填写房间数量'],
  ['a zero area', 'hm_addRoomType', roomType({ area: 0 }), '面积不能小于1'],
  ['a price past any real one', 'hm_addRoomType', roomType({ priceBase: 1e300 }), '标准价格数值过大'],
  ['a bed width not offered', 'hm_addRoomType', roomType({ bedList: [{ name: '3米', count: 1 }] }), '床位宽度的选项不正确'],
  ['beds as a text', 'hm_addRoomType', roomType({ bedList: '1.8米' }), '床位须为列表'],
  ['a hotel name as a number', 'hm_createHotel', hotel({ hotelName: 42 }), '酒店名须为文字'],
  ['a hotel name too long', 'hm_createHotel', hotel({ hotelName: '店'.repeat(51) }), '酒店名不能超过50个字'],
  ['a feature list too long', 'hm_createHotel', hotel({ feature: Array.from({ length: 31 }, (_, i) => `特${i}`) }), '特点最多30项'],
  ['a room cap as text', 'hm_createHotel', hotel({ maxRoomsPerBooking: '三' }), '每单最多间数须为整数'],
  ['a booked room count of zero', 'hm_addOrder', order({ roomTypeArray: [{ roomType_id: 'rt1', count: 0, name: '' }] }), '预订间数不能小于1'],
  ['a channel number past the number range', 'hm_addOrder', order({ orderSource: 1e20 }), '来源数值过大'],
  ['a stay date as text', 'hm_addOrder', order({ checkInStartDateTimeStamp: '明天' }), '入住日期须为数字'],
  ['a remark too long', 'hm_addOrder', order({ mark: '备'.repeat(501) }), '备注不能超过500个字'],
  ['a feedback title as a number', 'hm_addFeedback', { feedbackObj: { title: 5, content: '很好' } }, '标题须为文字'],
  ['a code as a number', 'hm_login', { userForm: { tk: 'x', phone: '13800000009', smsCode: 1234 } }, '验证码须为文字'],
  ['a missing technical parameter', 'hm_getRemainderRoomType', { startTime: 0, endTime: 1 }, '参数不合法'],
  ['a room type for no hotel', 'hm_addRoomType', roomType({ hotel_id: '' }), '请先选择酒店'],
  ['an employee role not offered', 'hm_addEmployee', { employeeObj: { hotel_id: 'h1', employee_name: '小王', phone: '13800000011', role: 'owner' } }, '角色只能是管理员或员工'],
];

describe('refusals of malformed input read as plain Chinese', () => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer('sqlite');
    // The login token of each listed phone ends up in tokens, read below as tokens[OWNER].
    await seedHotelStaff(t, tokens, [OWNER], { hotels: [{ _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 }], employees: [{ hotel_id: 'h1', phone: OWNER, role: 'administrator' }] });
  });
  afterAll(() => t.close());

  // For example, a count of 10001 breaks a maximum of 10000, which is below HUGE, so the bound is
  // named; a price of 1e300 breaks one too large to show and reads "数值过大". A path without a label,
  // as for the missing technical parameter, gives "参数不合法".
  it.each(CASES)('%s', async (_l, name, params, message) => {
    // The owner's token goes with each case, so a refusal can't come from a missing login.
    const res = await t.call(name, params as Record<string, unknown>, tokens[OWNER]);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
  });

  // Runs the same cases against a general rule, so an expected text in the table that itself held
  // technical words would fail here.
  it('never shows the library’s words, a field path or a bound past any real value', async () => {
    for (const [, name, params] of CASES) {
      const { message } = (await t.call(name, params as Record<string, unknown>, tokens[OWNER])).body.error;
      // Thirteen digits or more catches bounds such as 9007199254740991 while 10000 passes. The
      // dotted pattern needs letters on both sides, so it finds roomTypeObj.count but not a
      // decimal such as 1.8.
      expect(message).not.toMatch(/无效|期望|实际接收|[<>]=?|[A-Za-z_]+\.[A-Za-z_]+|\d{13,}|int|string|number/);
    }
  });
});
