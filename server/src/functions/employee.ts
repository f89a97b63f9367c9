import { z } from 'zod';
import { employeeFields } from '../../../contract/functions/employee.js';
import { id } from '../../../contract/functions/fields.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import type { Caller } from '../auth/caller.js';
import type { Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { plainIssues, zodMessage } from '../api/zodMessage.js';
import { defineFunction } from './define.js';

// An employee record is an access grant: every write here is decided from the stored records and
// the caller's own codes, never from what the client says the record is.

type EmployeeFields = z.output<typeof employeeFields>;

function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const parsed = schema.safeParse(input, { error: plainIssues('employeeObj') });
  if (parsed.success) return parsed.data;
  throw refuse.invalid(zodMessage(parsed.error));
}

const RANK: Record<string, number> = { normal: 1, manager: 2, administrator: 3 };

/** Nobody hands out a role above their own. */
async function refuseAboveOwn(caller: Caller, hotelId: string, role: string) {
  const own = await caller.roleIn(hotelId);
  if ((RANK[role] ?? Infinity) > (RANK[own ?? ''] ?? 0)) throw refuse.forbidden('不能授予高于自己的角色');
}

// checks and writes of one hotel's staff take this lock, so two saves cannot both pass
const staffLock = (hotelId: string) => `employee:${hotelId}`;

/** The number is taken when another record of the hotel has it, or when it is the owner's. */
async function refuseTakenPhone(tx: Transaction, hotelId: string, number: string, except?: string) {
  const same = await tx.find('hm-employee', {
    where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'eq', field: 'phone', value: number }] },
    fields: ['_id'],
  });
  if (same.some((d) => d._id !== except)) throw refuse.conflict('已存在相同手机号');
  const [hotel] = await tx.find('hm-hotel', { where: byId(hotelId), fields: ['belong'] });
  if (!hotel) throw refuse.notFound('酒店不存在');
  if (hotel.belong === number) throw refuse.conflict('已存在相同手机号');
}

async function storedEmployee(db: Pick<Transaction, 'find'>, employeeId: string): Promise<Doc> {
  const [doc] = await db.find('hm-employee', { where: byId(employeeId) });
  if (!doc || typeof doc.hotel_id !== 'string') throw refuse.notFound('员工不存在');
  return doc;
}

export const employeeFunctions = [
  defineFunction('hm_addEmployee', async ({ employeeObj: obj }, ctx) => {
    const hotelId = id.safeParse(obj.hotel_id);
    if (!hotelId.success) throw refuse.invalid('请先选择酒店');
    await requirePermission(ctx.caller, hotelId.data, 'EMPLOYEE_CREATE');
    const fields = parse(employeeFields, obj);
    await refuseAboveOwn(ctx.caller, hotelId.data, fields.role);
    const _id = await ctx.db.transaction(async (tx) => {
      await tx.lock(staffLock(hotelId.data));
      await refuseTakenPhone(tx, hotelId.data, fields.phone);
      return tx.insert('hm-employee', { ...fields, hotel_id: hotelId.data });
    });
    return { _id };
  }),

  defineFunction('hm_editEmployee', async ({ _id, employeeObj: obj }, ctx) => {
    const user = requireUser(ctx.caller);
    const before = await storedEmployee(ctx.db, _id);
    const hotelId = before.hotel_id as string;
    await requirePermission(ctx.caller, hotelId, 'EMPLOYEE_UPDATE');
    if (obj.hotel_id !== undefined && obj.hotel_id !== hotelId) throw refuse.invalid('员工不属于该酒店');

    let changes: Partial<EmployeeFields>;
    if (before.role === 'administrator') {
      // the owner's record follows the hotel: its number and role are not the form's to change
      const sent = { phone: obj.phone ?? before.phone, role: obj.role ?? before.role };
      if (sent.phone !== before.phone || sent.role !== before.role) throw refuse.forbidden('超级管理员只能修改用户名');
      changes = { employee_name: parse(employeeFields.pick({ employee_name: true }), obj).employee_name };
    } else {
      changes = parse(employeeFields, { ...before, ...obj });
      const role = changes.role as string;
      if ((RANK[role] ?? 0) > (RANK[String(before.role)] ?? 0)) {
        if (before.phone === user.phone) throw refuse.forbidden('不能提升自己的角色');
        await refuseAboveOwn(ctx.caller, hotelId, role);
      }
    }

    await ctx.db.transaction(async (tx) => {
      await tx.lock(staffLock(hotelId));
      const now = await storedEmployee(tx, _id);
      // the decision above was made on this record; a concurrent change means deciding again
      if (now.role !== before.role || now.phone !== before.phone) throw refuse.conflict('员工信息已被修改，请刷新后重试');
      if (changes.phone !== undefined && changes.phone !== before.phone) await refuseTakenPhone(tx, hotelId, changes.phone, _id);
      await tx.update('hm-employee', byId(_id), changes);
    });
    return { _id };
  }),

  defineFunction(
    'hm_deleteEmployee',
    async ({ _id }, ctx) => {
      requireUser(ctx.caller);
      const before = await storedEmployee(ctx.db, _id);
      const hotelId = before.hotel_id as string;
      await requirePermission(ctx.caller, hotelId, 'EMPLOYEE_DELETE');
      if (before.role === 'administrator') throw refuse.forbidden('不能删除超级管理员');
      await ctx.db.transaction(async (tx) => {
        await tx.lock(staffLock(hotelId));
        const now = await storedEmployee(tx, _id);
        if (now.role === 'administrator') throw refuse.forbidden('不能删除超级管理员');
        await tx.remove('hm-employee', byId(_id));
      });
      return { _id };
    },
  ),
];
