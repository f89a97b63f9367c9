import type { Condition } from '../../../../contract/query.js';
import { defineCollection, type RuleContext } from './define.js';
import { LISTED_HOTEL } from './hotelOwned.js';


async function staffHotelIds(ctx: RuleContext): Promise<string[]> {
  return (await ctx.caller.staffHotels()).map((h) => h.hotelId);
}

function mentions(c: Condition, field: string): boolean {
  if ('items' in c) return c.items.some((i) => mentions(i, field));
  return c.field === field || c.field.startsWith(field + '.');
}

// Hotels. Guests see the listed ones, staff also their own unlisted ones. The owner's phone is for
// the hotel's staff only, both as a field and as something to filter on. Written only by the hotel
// cloud functions.
export default defineCollection({
  name: 'hm-hotel',
  indexes: [{ name: 'belong', fields: ['belong'] }, { name: 'listed', fields: ['dataStatus'] }],
  geoIndex: 'hotelCoordinate',
  textIndex: ['hotelName', 'hotelAddress'],
  rules: {
    async read(ctx) {
      const own = await staffHotelIds(ctx);
      return own.length ? { op: 'or', items: [LISTED_HOTEL, { op: 'in', field: '_id', values: own }] } : LISTED_HOTEL;
    },
  },
  // a filter on the owner's phone would tell a stranger which hotels a number owns
  async rewrite(where, ctx) {
    if (!mentions(where, 'belong')) return where;
    return { op: 'and', items: [where, { op: 'in', field: '_id', values: await staffHotelIds(ctx) }] };
  },
  async view(doc, ctx) {
    if ((await staffHotelIds(ctx)).includes(doc._id)) return doc;
    const { belong: _hidden, ...rest } = doc;
    return rest as typeof doc;
  },
});
