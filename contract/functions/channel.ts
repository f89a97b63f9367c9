import type { ChannelFeed } from '../records/channel.js';

export interface ChannelFunctions {
  /** the room type's imported feeds and whether an export address exists */
  hm_getChannelFeeds: { params: { roomType_id: string }; result: { exportCreateTime: number | null; feeds: ChannelFeed[] } };
  /** a new secret export address; the previous one stops answering */
  hm_renewChannelExport: { params: { roomType_id: string }; result: { url: string; createTime: number } };
  hm_addChannelFeed: { params: { roomType_id: string; orderSource: number; url: string }; result: { _id: string } };
  /** removes the feed and the stays it still blocks from now on */
  hm_removeChannelFeed: { params: { _id: string }; result: { removed: number } };
  /** fetches the room type's feeds now */
  hm_syncChannelFeeds: { params: { roomType_id: string }; result: { feeds: ChannelFeed[] } };
}
