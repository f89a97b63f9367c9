import type { z } from 'zod';
import { hotelFields } from '../../../contract/functions/hotel.js';
import { HOTEL_FACILITY_FIELDS, type HotelOfStaff } from '../../../contract/records/hotel.js';
import { requireUser } from '../auth/permissions.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { defineFunction, type FunctionContext } from './define.js';
import { parseOrRefuse } from './records.js';
import { refuseTakenName } from './uniqueName.js';
import { isClosedAccount, refuseClosedAccount } from '../auth/closedAccount.js';
import { releasePictures } from '../files/releasePictures.js';
import { pictureOrigins, refuseForeignPictures } from '../files/pictureAddress.js';

type HotelFields = z.output<typeof hotelFields>;

const parseFields = (input: unknown): HotelFields => parseOrRefuse(hotelFields, input, 'hotelObj');

function checkPictures(ctx: FunctionContext, fields: HotelFields) {
  refuseForeignPictures(pictureOrigins(ctx.config, ctx.origin), [
    ['封面图片', [fields.firstImages]],
    ['酒店图片', fields.imagesList],
  ]);
}

/** Facility ids must name catalogue entries of the list's kind; the region code a known region. */
async function checkReferences(db: Database, fields: HotelFields) {
  for (const [field, type] of Object.entries(HOTEL_FACILITY_FIELDS)) {
    const ids = [...new Set(fields[field as keyof typeof HOTEL_FACILITY_FIELDS])];
    if (ids.length === 0) continue;
    const found = await db.count('hm-facilityConfig', {
      op: 'and',
      items: [
        { op: 'in', field: '_id', values: ids },
        { op: 'eq', field: 'type', value: type },
      ],
    });
    if (found !== ids.length) throw refuse.invalid('设施不存在');
  }
  if (fields.hotelAddressCode && (await db.count('region', { op: 'eq', field: 'code', value: fields.hotelAddressCode })) === 0) {
    throw refuse.invalid('区域不存在');
  }
}

/** Refuses when another hotel of the same owner already carries the name. */
const checkUniqueName = (tx: Transaction, owner: string, name: string, except?: string) =>
  refuseTakenName(tx, 'hm-hotel', { belong: owner, hotelName: name }, '已存在酒店名', except);

// name checks and writes of one owner's hotels take this lock, so two saves cannot both pass;
// closing the owner's account takes it too
export const ownerLock = (phone: string) => `hotel:${phone}`;

/** Defaults of the fields the app has no editor for; the operator changes them with `admin hotel`. */
const operatorDefaults = (fields: HotelFields) => ({
  dataStatus: 1,
  onlineReserve: true,
  onlinePayment: false,
  payType: 'offline',
  contactPhone: fields.serviceTel,
});

async function ownedHotel(ctx: FunctionContext, hotelId: string): Promise<Doc> {
  const user = requireUser(ctx.caller);
  const [hotel] = await ctx.db.find('hm-hotel', { where: byId(hotelId) });
  if (!hotel) throw refuse.notFound('酒店不存在');
  if (hotel.belong !== user.phone) throw refuse.forbidden('只有超级管理员可以修改或删除酒店');
  return hotel;
}

// What belongs only to the hotel and goes with it. Orders, dish orders and the ledger stay: they
// are the record of business done, and the guests' own order lists still show them.
const OWNED_BY_HOTEL = ['hm-roomTypePrice', 'hm-roomType', 'hm-employee', 'hm-menuType', 'hm-scenicSpot', 'hm-collect'];
/** records that hang below one of the hotel's own (dishes below categories, price items below spots) */
const CHILDREN = [
  { parent: 'hm-menuType', collection: 'hm-menuDetail', field: 'menuType_id' },
  { parent: 'hm-scenicSpot', collection: 'hm-scenicSpotPriceDetail', field: 'scenicSpot_id' },
];

export const hotelFunctions = [
  defineFunction('hm_getHotelList', async (_p, ctx) => {
    requireUser(ctx.caller);
    const staff = await ctx.caller.staffHotels();
    if (staff.length === 0) return [];
    const role = new Map(staff.map((s) => [s.hotelId, s.role]));
    const docs = await ctx.db.find('hm-hotel', {
      where: { op: 'in', field: '_id', values: [...role.keys()] },
      orderBy: [{ field: 'createTime', direction: 'asc' }],
      limit: 1000,
    });
    return docs.map((d) => ({ ...d, curRole: role.get(d._id) }) as unknown as HotelOfStaff);
  }),

  defineFunction('hm_createHotel', async ({ hotelObj: obj }, ctx) => {
    const user = requireUser(ctx.caller);
    const fields = parseFields(obj);
    checkPictures(ctx, fields);
    await checkReferences(ctx.db, fields);
    const _id = await ctx.db.transaction(async (tx) => {
      await tx.lock(ownerLock(user.phone));
      // closing takes the same lock: an account closed meanwhile gets no hotel the purge would strand
      const [me] = await tx.find('hm-user', { where: byId(user._id), fields: ['accountStatus'] });
      if (!me || isClosedAccount(me as { accountStatus?: number })) throw refuseClosedAccount();
      await checkUniqueName(tx, user.phone, fields.hotelName);
      // the owner is whoever calls, never a phone the client names
      const hotelId = await tx.insert('hm-hotel', { ...fields, ...operatorDefaults(fields), belong: user.phone, createTime: ctx.now() });
      // the owner heads the hotel's staff list; the employee functions never make or remove this record
      await tx.insert('hm-employee', { hotel_id: hotelId, employee_name: user.userName ?? '', phone: user.phone, role: 'administrator' });
      return hotelId;
    });
    return { _id };
  }),

  defineFunction('hm_updateHotel', async ({ hotel_id, hotelObj: obj }, ctx) => {
    const before = await ownedHotel(ctx, hotel_id);
    const owner = String(before.belong);
    const fields = parseFields({ ...before, ...obj });
    checkPictures(ctx, fields);
    await checkReferences(ctx.db, fields);
    await ctx.db.transaction(async (tx) => {
      await tx.lock(ownerLock(owner));
      await checkUniqueName(tx, owner, fields.hotelName, hotel_id);
      if ((await tx.update('hm-hotel', byId(hotel_id), fields)) === 0) throw refuse.notFound('酒店不存在');
    });
    await releasePictures(ctx, { collection: 'hm-hotel', hotelId: hotel_id, folder: 'hotel', hotelField: '_id' }, before, fields);
    return { _id: hotel_id };
  }),

  // the owner's own switches; bookings already made stand either way
  defineFunction('hm_setHotelListing', async ({ hotel_id, dataStatus, onlineReserve }, ctx) => {
      const before = await ownedHotel(ctx, hotel_id);
      const changes: Record<string, unknown> = {};
      if (dataStatus !== undefined) changes.dataStatus = dataStatus;
      if (onlineReserve !== undefined) changes.onlineReserve = onlineReserve;
      if ((await ctx.db.update('hm-hotel', byId(hotel_id), changes)) === 0) throw refuse.notFound('酒店不存在');
      const after = { ...before, ...changes };
      return { _id: hotel_id, dataStatus: Number(after.dataStatus), onlineReserve: after.onlineReserve === true };
  }),

  defineFunction('hm_deleteHotel', async ({ hotel_id }, ctx) => {
    const before = await ownedHotel(ctx, hotel_id);
    await ctx.db.transaction(async (tx) => {
      await tx.lock(ownerLock(String(before.belong)));
      await tx.lock(`roomType:${hotel_id}`);
      const inHotel = { op: 'eq', field: 'hotel_id', value: hotel_id } as const;
      for (const { parent, collection, field } of CHILDREN) {
        const parents = (await tx.find(parent, { where: inHotel, fields: ['_id'], limit: 100_000 })).map((d) => d._id);
        await tx.remove(collection, { op: 'or', items: [inHotel, { op: 'in', field, values: parents }] });
      }
      for (const collection of OWNED_BY_HOTEL) await tx.remove(collection, inHotel);
      await tx.remove('hm-hotel', byId(hotel_id));
    });
    return { _id: hotel_id };
  }),
];
