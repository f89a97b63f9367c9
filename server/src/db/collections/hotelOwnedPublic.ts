// Read rules for records a hotel publishes to guests (its scenic spots and their prices): anyone
// reads those of listed hotels, the hotel's staff always read their own. Some fields are for staff
// holding a given permission only: others get records without them and may neither filter, sort nor
// group on them, since each of those would tell the values as surely as reading them.
import type { Condition } from '../../../../contract/query.js';
import { refuse } from '../../errors.js';
import { hotelsWithCode } from '../../auth/permissions.js';
import type { Caller } from '../../auth/caller.js';
import type { Doc } from '../types.js';
import type { CollectionDef, RuleContext } from './define.js';
import { followsHotelListing } from './hotelOwned.js';

const privileged = new WeakMap<Caller, Map<string, Promise<string[]>>>();

/** the caller's hotels where they hold `code`, asked once per request */
function hotelsWith(ctx: RuleContext, code: string): Promise<string[]> {
  let byCode = privileged.get(ctx.caller);
  if (!byCode) privileged.set(ctx.caller, (byCode = new Map()));
  let found = byCode.get(code);
  if (!found) {
    found = hotelsWithCode(ctx.caller, code);
    byCode.set(code, found);
  }
  return found;
}

function mentions(c: Condition, fields: readonly string[]): boolean {
  if ('items' in c) return c.items.some((i) => mentions(i, fields));
  return fields.some((f) => c.field === f || c.field.startsWith(f + '.'));
}

/** The rules, rewrite and view of a hotel-owned public collection whose `staffFields` need `code`. */
export function hotelOwnedPublic(staffFields: readonly string[], code: string): Pick<CollectionDef, 'rules' | 'rewrite' | 'view'> {
  return {
    rules: {
      read: followsHotelListing(),
    },
    async rewrite(where, ctx) {
      if (!mentions(where, staffFields)) return where;
      const hotels = await hotelsWith(ctx, code);
      if (hotels.length === 0) throw refuse.forbidden('无权按这些字段查询、排序或分组');
      return { op: 'and', items: [where, { op: 'in', field: 'hotel_id', values: hotels }] };
    },
    async view(doc, ctx) {
      if (typeof doc.hotel_id === 'string' && (await hotelsWith(ctx, code)).includes(doc.hotel_id)) return doc;
      const out: Doc = { ...doc };
      for (const f of staffFields) delete out[f];
      return out;
    },
  };
}
