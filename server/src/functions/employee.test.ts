/*
 * Tests the staff functions against a running server, once per database engine. The first suite
 * creates a hotel through hm_createHotel, adds a manager and a clerk, and checks who may add,
 * edit, delete and read, along with the rules on numbers, administrators and hotels. The second
 * starts its own server and changes what the roles are granted, to show that holding a code does
 * not let staff give out a role above their own. Tests in a suite share one database, so most put
 * back what they change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { ROLE_GRANTS } from '../db/seed/permissions.js';

const OWNER = '13900000001';
const MANAGER = '13900000002';
const CLERK = '13900000003';
const STRANGER = '13900000004';
const NEWCOMER = '13900000005';

const inHotel = (hotel: string) => ({ op: 'eq' as const, field: 'hotel_id', value: hotel });

describe.each(engines)('employees on $name', ({ name }) => {
  let t: TestServer;
  let hotelId: string;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name);
    // The user name ends in the phone's last digit, so the owner becomes 用户1, the name later
    // expected on the administrator record.
    for (const phone of [OWNER, MANAGER, CLERK, STRANGER, NEWCOMER]) tokens[phone] = await t.login(phone, { userName: `用户${phone.slice(-1)}` });
    // Created through the function and not inserted, because the administrator record tested below
    // is made by this call.
    const created = await t.call(
      'hm_createHotel',
      { hotelObj: { hotelName: '湖畔', hotelAddress: '湖滨路1号', hotelCoordinate: [120.1, 30.2], wechat: 'hp' } },
      tokens[OWNER],
    );
    hotelId = created.body.result._id;
    // not yet listed: its room types are for its staff only, so losing the job shows in every read
    await t.server.db.update('hm-hotel', { op: 'eq', field: '_id', value: hotelId }, { dataStatus: 0 });
    // Inserted directly and without a staff record, so the stranger's rights in this hotel rest on
    // belong alone.
    await t.server.db.insert('hm-hotel', { _id: 'other', belong: STRANGER, hotelName: '别家' });
    await t.server.db.insertMany('hm-employee', [
      { hotel_id: hotelId, phone: MANAGER, role: 'manager', employee_name: '经理' },
      { hotel_id: hotelId, phone: CLERK, role: 'normal', employee_name: '前台' },
    ]);
  });
  afterAll(() => t.close());

  // Fills in a valid plain employee of this hotel; obj comes last, so a test can override any
  // field, even the hotel.
  const add = (obj: Record<string, unknown>, who = OWNER) => t.call('hm_addEmployee', { employeeObj: { hotel_id: hotelId, employee_name: '', role: 'normal', ...obj } }, tokens[who]);
  // Sends only the fields given; for a plain employee the handler takes the missing ones from the
  // stored record.
  const edit = (id: string, obj: Record<string, unknown>, who = OWNER) => t.call('hm_editEmployee', { _id: id, employeeObj: obj }, tokens[who]);
  const remove = (id: string, who = OWNER, employee: unknown = {}) => t.call('hm_deleteEmployee', { _id: id, employee }, tokens[who]);
  // Reads the database directly, past the access rules, so it shows what is stored whoever is
  // asking.
  const stored = () => t.server.db.find('hm-employee', { where: inHotel(hotelId), orderBy: [{ field: 'phone', direction: 'asc' }] });
  const recordOf = async (phone: string) => (await stored()).find((e) => e.phone === phone);
  // Insists on 200 even for people without access: the query answers them with fewer records or
  // none, not with a refusal.
  const readAs = async (who: string) => {
    const res = await t.query({ collection: 'hm-employee', action: 'get', where: inHotel(hotelId) }, tokens[who]);
    expect(res.status).toBe(200);
    return (res.body.result.data as { phone: string }[]).map((e) => e.phone).sort();
  };

  it('makes the hotel’s creator its administrator, at the head of the list sorted by role', async () => {
    // Sorting by the role's text is enough to put the owner first, as administrator, manager and
    // normal are already in alphabetical order.
    const res = await t.query({ collection: 'hm-employee', action: 'get', where: inHotel(hotelId), orderBy: [{ field: 'role', direction: 'asc' }] }, tokens[OWNER]);
    expect(res.body.result.data.map((e: any) => [e.role, e.phone, e.employee_name])).toEqual([
      ['administrator', OWNER, '用户1'],
      ['manager', MANAGER, '经理'],
      ['normal', CLERK, '前台'],
    ]);
  });

  // who may do what to a plain employee's record (the clerk's own row acts on the clerk's own record)
  it.each([
    ['administrator', OWNER, false, 200, [OWNER, MANAGER, CLERK]],
    ['manager', MANAGER, false, 403, [MANAGER]],
    ['normal employee', CLERK, false, 403, [CLERK]],
    ['the employee themself', CLERK, true, 403, [CLERK]],
    ['stranger', STRANGER, false, 403, []],
  ])('%s: add, edit and delete answer as the role allows, reads show what it may see', async (_who, actor, self, status, sees) => {
    // Except in the clerk's own row, each actor works on a throwaway employee, so the
    // administrator's successful delete does not cost later tests the clerk.
    const target = self ? (await recordOf(CLERK))!._id : (await t.server.db.insert('hm-employee', { hotel_id: hotelId, phone: '13700000099', role: 'normal', employee_name: '临时' }));
    try {
      const added = await add({ phone: '13700000098' }, actor);
      expect(added.status).toBe(status);
      // Raises the target to manager. The administrator outranks that role; the others are stopped
      // by the missing code before roles are compared.
      expect((await edit(target, { role: 'manager', employee_name: '改了' }, actor)).status).toBe(status);
      expect((await remove(target, actor)).status).toBe(status);
      // The two temporary numbers are dropped, as the administrator would also see the employee
      // just added. A manager without the staff codes sees only their own record.
      expect((await readAs(actor)).filter((p) => p !== '13700000098' && p !== '13700000099')).toEqual([...sees].sort());
      if (status !== 200) {
        expect(await recordOf('13700000098')).toBeUndefined();
        // Looked up by id to show that the refused edit and delete left both role and name alone.
        const kept = await t.server.db.find('hm-employee', { where: { op: 'eq', field: '_id', value: target } });
        expect(kept[0]).toMatchObject({ role: 'normal' });
        expect(kept[0].employee_name).not.toBe('改了');
      } else {
        expect(await recordOf('13700000098')).toMatchObject({ role: 'normal', hotel_id: hotelId });
      }
    } finally {
      // Runs even when an expectation fails, so the next row starts from the same three staff
      // members and the numbers are free again.
      await t.server.db.remove('hm-employee', { op: 'in', field: 'phone', values: ['13700000098', '13700000099'] });
    }
  });

  it('refuses an anonymous caller and writes to the collection that bypass the functions', async () => {
    // No token is sent, hence 401 and not the 403 that a known user without rights gets.
    expect((await t.call('hm_addEmployee', { employeeObj: { hotel_id: hotelId, phone: '13700000097', role: 'normal' } })).status).toBe(401);
    const clerk = (await recordOf(CLERK))!;
    for (const q of [
      { collection: 'hm-employee', action: 'add', data: { hotel_id: hotelId, phone: '13700000097', role: 'manager' } },
      { collection: 'hm-employee', action: 'update', id: clerk._id, data: { role: 'manager' } },
      { collection: 'hm-employee', action: 'remove', id: clerk._id },
    ] as const) {
      // Even the owner is refused here. Writing through the query interface would skip the role
      // and number checks in the handlers.
      expect((await t.query(q as never, tokens[OWNER])).status).toBe(403);
      expect((await t.query(q as never, tokens[CLERK])).status).toBe(403);
    }
    expect(await recordOf(CLERK)).toMatchObject({ role: 'normal' });
    expect(await recordOf('13700000097')).toBeUndefined();
  });

  // All rows are sent by the owner, who may add staff, so each 400 is about the fields and not
  // about rights.
  it.each([
    ['no number', { phone: '' }, '请输入手机号'],
    ['a number starting 12', { phone: '12812345678' }, '手机号不正确'],
    ['10 digits', { phone: '1381234567' }, '手机号不正确'],
    ['letters in the number', { phone: '1381234567a' }, '手机号不正确'],
    ['the administrator role', { phone: '13700000096', role: 'administrator' }, '角色只能是管理员或员工'],
    ['an unknown role', { phone: '13700000096', role: 'boss' }, '角色只能是管理员或员工'],
  ])('refuses to add with %s', async (_l, obj, message) => {
    const res = await add(obj);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toContain(message);
    expect(await recordOf('13700000096')).toBeUndefined();
  });

  it('keeps one record per number in a hotel, also for adds sent at once', async () => {
    // The roles alternate to show that the number alone decides. The handler's lock on the hotel's
    // staff makes the six adds take turns: the first inserts, the other five find its record.
    const rush = await Promise.all(Array.from({ length: 6 }, (_, i) => add({ phone: '13700000095', role: i % 2 ? 'manager' : 'normal' })));
    // Sorted, since any of the six may come first.
    expect(rush.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(rush.find((r) => r.status === 409)!.body.error).toEqual({ code: 'CONFLICT', message: '已存在相同手机号' });
    expect((await stored()).filter((e) => e.phone === '13700000095')).toHaveLength(1);
    // the owner’s number is taken too, and a rename onto a taken number is refused
    expect((await add({ phone: OWNER })).status).toBe(409);
    const id = (await recordOf('13700000095'))!._id;
    // The clerk's number belongs to another record of the same hotel, so the rename conflicts.
    expect((await edit(id, { hotel_id: hotelId, phone: CLERK, role: 'normal' })).status).toBe(409);
    // The number is the record's own apart from the spaces around it, so saving the form with a
    // new name does not clash with itself.
    expect((await edit(id, { hotel_id: hotelId, phone: ' 13700000095 ', employee_name: '新名', role: 'normal' })).status).toBe(200);
    // the same number is free in another hotel
    expect((await t.call('hm_addEmployee', { employeeObj: { hotel_id: 'other', phone: '13700000095', role: 'normal' } }, tokens[STRANGER])).status).toBe(200);
    // Frees the hotel of this employee, as later tests read the same staff list.
    await remove(id);
  });

  it('never creates, deletes or re-roles an administrator; its name alone can change', async () => {
    const admin = (await recordOf(OWNER))!;
    expect((await remove(admin._id)).status).toBe(403);
    // The phone matches but the role differs, and one difference is enough for a refusal; the next
    // call keeps the role and changes the number.
    expect((await edit(admin._id, { hotel_id: hotelId, phone: OWNER, role: 'normal', employee_name: '老板' })).status).toBe(403);
    expect((await edit(admin._id, { hotel_id: hotelId, phone: '13700000094', role: 'administrator', employee_name: '老板' })).status).toBe(403);
    // The name is unchanged too: a refused edit is dropped whole, without saving the part that
    // would have been allowed.
    expect(await recordOf(OWNER)).toMatchObject({ role: 'administrator', employee_name: '用户1' });
    // Sending the number and role as stored counts as no change, so a form that submits all its
    // fields can still rename the owner.
    expect((await edit(admin._id, { hotel_id: hotelId, phone: OWNER, role: 'administrator', employee_name: '老板' })).status).toBe(200);
    expect(await recordOf(OWNER)).toMatchObject({ role: 'administrator', employee_name: '老板', phone: OWNER });
    // nor is a plain employee turned into one
    const clerk = (await recordOf(CLERK))!;
    // Gives 400 and not 403, because the field schema rejects this role before any ranks are
    // compared.
    expect((await edit(clerk._id, { role: 'administrator' })).status).toBe(400);
    expect(await recordOf(CLERK)).toMatchObject({ role: 'normal' });
  });

  it('keeps a record in its hotel and decides a delete from the stored record, not the one sent', async () => {
    const clerk = (await recordOf(CLERK))!;
    // The owner has the right to edit, so this 400 comes from the attempt to move the record to
    // another hotel.
    expect((await edit(clerk._id, { hotel_id: 'other', phone: CLERK, role: 'normal' })).status).toBe(400);
    // the stranger owns "other" and claims the record is theirs
    expect((await remove(clerk._id, STRANGER, { ...clerk, hotel_id: 'other' })).status).toBe(403);
    // Still present and still in its hotel after both the refused move and the stranger's delete.
    expect(await recordOf(CLERK)).toMatchObject({ hotel_id: hotelId });
    expect((await remove('no-such-record')).status).toBe(404);
  });

  // The newcomer keeps one login token throughout, so each change in the answers comes from the
  // staff record and not from a new login.
  it('gives access with the record and takes it away with it, on the next request', async () => {
    // Created under the owner's phone, so the newcomer can see it only as staff and not as the
    // person who placed it.
    const order = await t.server.db.insert('hm-order', { hotel_id: hotelId, orderStatus: 1, userName: '住客', createrPhone: OWNER });
    const codes = async () => (await t.call('hm_getPermission', { hotel_id: hotelId }, tokens[NEWCOMER])).body.result as string[];
    const hotels = async () => ((await t.call('hm_getHotelList', {}, tokens[NEWCOMER])).body.result as { _id: string; curRole: string }[]).map((h) => [h._id, h.curRole]);
    const orders = async () => {
      const res = await t.query({ collection: 'hm-order', action: 'get', where: inHotel(hotelId) }, tokens[NEWCOMER]);
      return (res.body.result.data as { _id: string }[]).map((o) => o._id);
    };
    // The random name keeps a second call from repeating the first one's room type, so its 403 can
    // only be about rights.
    const roomType = () =>
      t.call('hm_addRoomType', { roomTypeObj: { hotel_id: hotelId, name: '新房型' + Math.random(), count: 1, area: 10, guestNumber: 1, bedList: [{ name: '1.5米', count: 1 }], priceBase: 100 } }, tokens[NEWCOMER]);

    expect(await codes()).toEqual([]);
    const added = await add({ phone: NEWCOMER, role: 'manager' });
    expect(added.status).toBe(200);
    expect(await hotels()).toEqual([[hotelId, 'manager']]);
    // Both sides are sorted because only the set of codes matters, not the order in which they
    // arrive.
    expect((await codes()).sort()).toEqual([...ROLE_GRANTS.manager].sort());
    expect(await orders()).toEqual([order]);
    expect((await roomType()).status).toBe(200);

    // downgraded: the manager's codes go at once
    expect((await edit(added.body.result._id, { hotel_id: hotelId, phone: NEWCOMER, role: 'normal' })).status).toBe(200);
    expect((await codes()).sort()).toEqual([...ROLE_GRANTS.normal].sort());
    // The same call succeeded a moment ago as manager; only the role on the record has changed.
    expect((await roomType()).status).toBe(403);
    const roomTypes = () => t.call('hm_getRoomType', { hotel_id: hotelId }, tokens[NEWCOMER]);
    // Plain staff can still read the room types, which makes the 403 after the removal meaningful.
    expect((await roomTypes()).status).toBe(200);

    expect((await remove(added.body.result._id)).status).toBe(200);
    expect(await codes()).toEqual([]);
    expect(await hotels()).toEqual([]);
    expect(await orders()).toEqual([]);
    expect(await readAs(NEWCOMER)).toEqual([]);
    // The hotel is unlisted, so its room types are refused outright, while the order and staff
    // queries above just come back empty.
    expect((await roomTypes()).status).toBe(403);
  });
});

// Uses a server of its own, since the extra grants below would change the outcomes expected in the
// first suite.
describe.each(engines)('staff granted the employee codes on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  let clerkId: string;
  let otherId: string;

  beforeAll(async () => {
    t = await startTestServer(name);
    const db = t.server.db;
    // the operator lets plain staff manage the staff list; they still cannot hand out more than they hold
    const perms = await db.find('hm-permission', { where: { op: 'in', field: 'permission_name', values: ['EMPLOYEE_CREATE', 'EMPLOYEE_UPDATE'] } });
    // Grants point to a permission by its id, so the two codes are looked up by name first and
    // then tied to the normal role.
    await db.insertMany('hm-role-permission', perms.map((p) => ({ role_name: 'normal', permission_id: p._id, description: '' })));
    for (const phone of [OWNER, CLERK, STRANGER]) tokens[phone] = await t.login(phone);
    // The owner gets no staff record here; what the owner may do in this hotel follows from
    // belong.
    await db.insert('hm-hotel', { _id: 'g1', belong: OWNER, hotelName: '山居' });
    clerkId = await db.insert('hm-employee', { hotel_id: 'g1', phone: CLERK, role: 'normal' });
    otherId = await db.insert('hm-employee', { hotel_id: 'g1', phone: STRANGER, role: 'normal' });
  });
  afterAll(() => t.close());

  // Reads the stored role, so a refused edit is checked by its effect and not just by its status.
  const role = async (id: string) => (await t.server.db.find('hm-employee', { where: { op: 'eq', field: '_id', value: id } }))[0].role;

  it('removes staff for whoever holds EMPLOYEE_DELETE, not for whoever sees the staff menu', async () => {
    const db = t.server.db;
    // the operator gives managers the staff menu alone, and plain staff the right to remove
    const grant = async (code: string, role: string) => {
      // These grants stay for the rest of the suite. They do not touch the next test, which only
      // adds and edits.
      const [perm] = await db.find('hm-permission', { where: { op: 'eq', field: 'permission_name', value: code } });
      await db.insert('hm-role-permission', { role_name: role, permission_id: perm._id, description: '' });
    };
    await grant('MENU_EMPLOYEE', 'manager');
    await grant('EMPLOYEE_DELETE', 'normal');
    // These two were not logged in during setup and get their tokens and staff records here.
    const [viewer, remover] = [MANAGER, NEWCOMER];
    for (const phone of [viewer, remover]) tokens[phone] = await t.login(phone);
    await db.insertMany('hm-employee', [
      { hotel_id: 'g1', phone: viewer, role: 'manager' },
      { hotel_id: 'g1', phone: remover, role: 'normal' },
    ]);
    const leaving = await db.insert('hm-employee', { hotel_id: 'g1', phone: '13700000002', role: 'normal' });
    const remove = (who: string) => t.call('hm_deleteEmployee', { _id: leaving }, tokens[who]);
    const kept = async () => (await db.count('hm-employee', { op: 'eq', field: '_id', value: leaving })) === 1;

    // The viewer is a manager and outranks the employee, yet is refused: deleting asks for the
    // code and does not compare ranks.
    expect((await remove(viewer)).status).toBe(403);
    expect(await kept()).toBe(true);
    // The remover is only the employee's equal, but holds EMPLOYEE_DELETE.
    expect((await remove(remover)).status).toBe(200);
    expect(await kept()).toBe(false);
  });

  it('cannot raise their own role or anyone’s above their own, and may add their equals', async () => {
    // From normal (1) to manager (2) is a raise, and the record has the caller's own phone, so
    // this refusal has its own message.
    const self = await t.call('hm_editEmployee', { _id: clerkId, employeeObj: { hotel_id: 'g1', phone: CLERK, role: 'manager' } }, tokens[CLERK]);
    expect(self.status).toBe(403);
    expect(self.body.error.message).toBe('不能提升自己的角色');
    // On someone else's record the new role is compared with the caller's: manager ranks 2, the
    // clerk 1, so it is refused. Adding a manager fails in the same way.
    expect((await t.call('hm_editEmployee', { _id: otherId, employeeObj: { hotel_id: 'g1', phone: STRANGER, role: 'manager' } }, tokens[CLERK])).status).toBe(403);
    expect((await t.call('hm_addEmployee', { employeeObj: { hotel_id: 'g1', phone: '13700000001', role: 'manager' } }, tokens[CLERK])).status).toBe(403);
    expect([await role(clerkId), await role(otherId)]).toEqual(['normal', 'normal']);
    // Equal ranks pass, as 1 is not above 1.
    expect((await t.call('hm_addEmployee', { employeeObj: { hotel_id: 'g1', phone: '13700000001', role: 'normal' } }, tokens[CLERK])).status).toBe(200);
    // the owner still can
    expect((await t.call('hm_editEmployee', { _id: clerkId, employeeObj: { hotel_id: 'g1', phone: CLERK, role: 'manager' } }, tokens[OWNER])).status).toBe(200);
    // The edit the clerk was refused goes through for the owner, so the limit lies in the caller's
    // rank and not in the record.
    expect(await role(clerkId)).toBe('manager');
  });
});
