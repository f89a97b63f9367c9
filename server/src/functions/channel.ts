/*
 * Manages a room type's calendar links: the export address the server gives out and the outside
 * calendars it reads in. Handlers pass through editableRoomType first, which ties the room type to
 * its hotel and checks the caller's right there; removal first looks up the feed to learn its room
 * type. Feeds live in the FEEDS collection and are returned through feedView.
 */
import { CHANNEL_SOURCES } from '../../../contract/records/channel.js';
import { ORDER_SOURCES } from '../../../contract/records/order.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import { byId, type Doc } from '../db/types.js';
import { refuse } from '../errors.js';
import { exportCreateTime, exportPath, renewExport } from '../channels/feedExport.js';
import { FEEDS, feedView, removeFeed, syncFeed } from '../channels/feedImport.js';
import { takeRate } from '../rateLimit.js';
import { defineFunction, type FunctionContext } from './define.js';

const MAX_FEEDS_PER_TYPE = 10;
/**
 * The count is kept per room type, so all staff who sync the same one share these twenty runs.
 */
const SYNCS_PER_10_MIN = 20;

/** The room type, once the caller is shown to hold ROOMTYPE_UPDATE in its hotel. */
async function editableRoomType(ctx: FunctionContext, roomTypeId: string): Promise<Doc> {
  // Comes before the lookup, so an anonymous call is turned away without learning whether the room
  // type exists.
  requireUser(ctx.caller);
  const [rt] = await ctx.db.find('hm-roomType', { where: byId(roomTypeId), fields: ['hotel_id', 'name', 'count'] });
  if (!rt) throw refuse.notFound('房型不存在');
  await requirePermission(ctx.caller, rt.hotel_id, 'ROOMTYPE_UPDATE');
  return rt;
}

async function feedsOf(ctx: FunctionContext, roomTypeId: string) {
  // Oldest first, which keeps a feed's place in the list stable as others are added.
  const docs = await ctx.db.find(FEEDS, { where: { op: 'eq', field: 'roomType_id', value: roomTypeId }, orderBy: [{ field: 'createTime', direction: 'asc' }] });
  return docs.map(feedView);
}

export const channelFunctions = [
  defineFunction('hm_getChannelFeeds', async ({ roomType_id }, ctx) => {
    await editableRoomType(ctx, roomType_id);
    return { exportCreateTime: await exportCreateTime(ctx.db, roomType_id), feeds: await feedsOf(ctx, roomType_id) };
  }),

  defineFunction('hm_renewChannelExport', async ({ roomType_id }, ctx) => {
    const rt = await editableRoomType(ctx, roomType_id);
    const { token, createTime } = await renewExport(ctx.db, String(rt.hotel_id), roomType_id, ctx.now());
    // The configured host wins and the request's origin fills in when it is empty; trailing
    // slashes are cut before the path is joined on.
    const base = (ctx.config.hostName || ctx.origin).replace(/\/+$/, '');
    return { url: base + exportPath(token), createTime };
  }),

  defineFunction(
    'hm_addChannelFeed',
    async ({ roomType_id, orderSource, url }, ctx) => {
      const rt = await editableRoomType(ctx, roomType_id);
      const source = ORDER_SOURCES.find((s) => s.value === orderSource);
      // A platform must be in both lists: ORDER_SOURCES supplies the label stored below,
      // CHANNEL_SOURCES says which of them may have a calendar.
      if (!source || !(CHANNEL_SOURCES as readonly number[]).includes(orderSource)) throw refuse.invalid('请选择平台');
      const _id = await ctx.db.transaction(async (tx) => {
        // Held from the count to the insert. Without it, two adds that both see nine feeds would
        // both pass and leave eleven.
        await tx.lock(`channelFeeds:${roomType_id}`);
        const feeds = await tx.find(FEEDS, { where: { op: 'eq', field: 'roomType_id', value: roomType_id }, fields: ['url'] });
        if (feeds.length >= MAX_FEEDS_PER_TYPE) throw refuse.invalid(`每个房型最多添加 ${MAX_FEEDS_PER_TYPE} 个日历`);
        if (feeds.some((f) => f.url === url)) throw refuse.conflict('该日历地址已添加');
        return tx.insert(FEEDS, {
          hotel_id: rt.hotel_id,
          roomType_id,
          orderSource,
          orderSouce_Zn: source.label,
          url,
          createTime: ctx.now(),
          lastSyncTime: 0,
          lastError: '',
          lastWarning: '',
          lastEventCount: 0,
        });
      });
      return { _id };
    },
  ),

  defineFunction('hm_removeChannelFeed', async ({ _id }, ctx) => {
    requireUser(ctx.caller);
    const [feed] = await ctx.db.find(FEEDS, { where: byId(_id) });
    if (!feed) throw refuse.notFound('日历不存在');
    // The right is checked on the room type named in the stored feed, since the caller sends only
    // the feed's id.
    await editableRoomType(ctx, String(feed.roomType_id));
    return { removed: await removeFeed(ctx.db, feed, ctx.now()) };
  }),

  defineFunction('hm_syncChannelFeeds', async ({ roomType_id }, ctx) => {
    await editableRoomType(ctx, roomType_id);
    // each sync makes the server fetch outside addresses; keep a button from turning into a flood
    if (!(await takeRate(ctx.db, `channelSync:${roomType_id}`, 600_000, SYNCS_PER_10_MIN, ctx.now()))) throw refuse.tooMany('同步过于频繁，请稍后再试');
    const feeds = await ctx.db.find(FEEDS, { where: { op: 'eq', field: 'roomType_id', value: roomType_id } });
    for (const feed of feeds) await syncFeed(ctx, feed);
    // Read again after the loop, so the answer carries what the syncs stored and not the documents
    // fetched before them.
    return { feeds: await feedsOf(ctx, roomType_id) };
  }),
];
