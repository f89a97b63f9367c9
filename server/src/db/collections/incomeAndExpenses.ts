import { z } from 'zod';
import { hotelsWithCode, requirePermission } from '../../auth/permissions.js';
import { refuse } from '../../errors.js';
import { zodMessage } from '../../api/zodMessage.js';
import { id } from '../../../../contract/functions/fields.js';
import { hasCents, roundYuan } from '../../../../contract/rules/money.js';
import { defineCollection } from './define.js';


const entry = z.object({
  hotel_id: id,
  billType: z.enum(['income', 'expenses'], { message: '类型必须是收入或支出' }),
  type: z.string().min(1, '请选择类型').max(100),
  ioeTime: z.number({ message: '请选择时间' }).int().min(0).max(8_640_000_000_000),
  amount: z
    .number({ message: '请输入金额' })
    .gt(0, '金额必须大于0')
    .max(100_000_000, '金额过大')
    .refine(hasCents, '金额最多两位小数')
    .transform(roundYuan),
  mark: z.string().max(500, '备注最多500字').default(''),
});


// Ledger entries of a hotel. Staff holding MENU_FM read their hotel's books; FM_CREATE adds an
// entry under a seeded category of its own kind. Entries are never changed or removed.
export default defineCollection({
  name: 'hm-incomeAndExpenses',
  indexes: [{ name: 'hotel_time', fields: ['hotel_id', 'ioeTime'] }],
  relations: [{ collection: 'hm-incomeAndExpensesConfig', localField: 'type', foreignField: 'name' }],
  rules: {
    async read(ctx) {
      if (!ctx.caller.user) return false;
      const hotels = await hotelsWithCode(ctx.caller, 'MENU_FM');
      return hotels.length ? { op: 'in', field: 'hotel_id', values: hotels } : false;
    },
    async add(doc, { caller, db }) {
      if (!caller.user) throw refuse.unauthenticated();
      const parsed = entry.safeParse(doc);
      if (!parsed.success) throw refuse.invalid(zodMessage(parsed.error));
      const record = parsed.data;
      await requirePermission(caller, record.hotel_id, 'FM_CREATE');
      const found = await db.count('hm-incomeAndExpensesConfig', {
        op: 'and',
        items: [
          { op: 'eq', field: 'name', value: record.type },
          { op: 'eq', field: 'billType', value: record.billType },
        ],
      });
      if (found === 0) throw refuse.invalid('类型不存在');
      return { ...record, creater: caller.user.phone };
    },
  },
});
