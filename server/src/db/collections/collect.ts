/*
 * Decides who may see, add and remove favourites, always by the phone of the login. An add passes
 * through validation, a check that the hotel is visible to the caller and a duplicate check, and
 * ends in a record built from the login's phone and a derived id. There is no update rule, so
 * direct updates are denied.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { zodMessage } from '../../api/zodMessage.js';
import { refuse } from '../../errors.js';
import { byId } from '../types.js';
import { defineCollection } from './define.js';

const favourite = z.object({
  phone: z.string().max(20).optional(),
  hotel_id: z.string().min(1, '请选择酒店').max(100),
});

/** One id per phone and hotel, so a second add of the same favourite cannot make a second row. */
const favouriteId = (phone: string, hotelId: string) => createHash('sha256').update(`${phone}\n${hotelId}`).digest('hex').slice(0, 24);

// A guest's favourite hotels: each guest reads, adds and removes only the rows of their own phone.
export default defineCollection({
  name: 'hm-collect',
  indexes: [{ name: 'phone', fields: ['phone'] }],
  relations: [{ collection: 'hm-hotel', localField: 'hotel_id', foreignField: '_id' }],
  rules: {
    read({ caller }) {
      return caller.user ? { op: 'eq', field: 'phone', value: caller.user.phone } : false;
    },
    async add(doc, { caller, db }) {
      const user = caller.user;
      if (!user) throw refuse.unauthenticated();
      const parsed = favourite.safeParse(doc);
      if (!parsed.success) throw refuse.invalid(zodMessage(parsed.error));
      const { phone, hotel_id } = parsed.data;
      if (phone !== undefined && phone !== user.phone) throw refuse.forbidden('只能收藏到自己的账号');
      const [hotel] = await db.find('hm-hotel', { where: byId(hotel_id), fields: ['dataStatus'] });
      // An unlisted hotel counts as missing unless the caller has a role in it, so a stranger gets
      // the same answer for a hidden hotel as for an unknown id.
      if (!hotel || (hotel.dataStatus !== 1 && !(await caller.roleIn(hotel_id)))) throw refuse.notFound('酒店不存在');
      const _id = favouriteId(user.phone, hotel_id);
      // Gives a repeated add a readable refusal. Two simultaneous adds can both count 0 here; then
      // the shared `_id` is what keeps them to one row.
      if ((await db.count('hm-collect', byId(_id))) > 0) throw refuse.conflict('已收藏该酒店');
      return { _id, phone: user.phone, hotel_id };
    },
    async remove(doc, { caller }) {
      if (!caller.user) throw refuse.unauthenticated();
      if (doc.phone !== caller.user.phone) throw refuse.forbidden('只能取消自己的收藏');
    },
  },
});
