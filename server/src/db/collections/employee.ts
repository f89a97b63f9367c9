import type { Condition } from '../../../../contract/query.js';
import { hotelsWithCode } from '../../auth/permissions.js';
import { defineCollection } from './define.js';

// Staff of a hotel: who works there and in which role. Each record is an access grant, so it is
// written only by the employee cloud functions. Staff holding MENU_EMPLOYEE read their hotel's
// records; everyone reads their own, which their hotel list and role come from.
export default defineCollection({
  name: 'hm-employee',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }, { name: 'phone', fields: ['phone'] }],
  rules: {
    async read(ctx) {
      const user = ctx.caller.user;
      if (!user) return false;
      const own: Condition = { op: 'eq', field: 'phone', value: user.phone };
      const hotels = await hotelsWithCode(ctx.caller, 'MENU_EMPLOYEE');
      return hotels.length ? { op: 'or', items: [{ op: 'in', field: 'hotel_id', values: hotels }, own] } : own;
    },
  },
});
