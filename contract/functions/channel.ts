import { z } from 'zod';
import type { ChannelFeed } from '../records/channel.js';
import { id } from './fields.js';

const feedUrl = z
  .string()
  .trim()
  .min(1, '请输入日历地址')
  .max(2000, '日历地址过长')
  .refine((s) => {
    try {
      const u = new URL(s);
      return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      return false;
    }
  }, '请输入 http:// 或 https:// 开头的日历地址');

export const channelParams = {
  hm_getChannelFeeds: z.object({ roomType_id: id }),
  hm_renewChannelExport: z.object({ roomType_id: id }),
  hm_addChannelFeed: z.object({ roomType_id: id, orderSource: z.number().int(), url: feedUrl }),
  hm_removeChannelFeed: z.object({ _id: id }),
  hm_syncChannelFeeds: z.object({ roomType_id: id }),
};

export interface ChannelResults {
  /** the room type's imported feeds and whether an export address exists */
  hm_getChannelFeeds: { exportCreateTime: number | null; feeds: ChannelFeed[] };
  /** a new secret export address; the previous one stops answering */
  hm_renewChannelExport: { url: string; createTime: number };
  hm_addChannelFeed: { _id: string };
  /** removes the feed and the stays it still blocks from now on */
  hm_removeChannelFeed: { removed: number };
  /** fetches the room type's feeds now */
  hm_syncChannelFeeds: { feeds: ChannelFeed[] };
}
