// Platform calendars of a room type: the secret export address and the imported feeds.
import { command } from '@/platform/cloud';
import { dbService, type DBService } from './DBService';

class ChannelService {
  constructor(private readonly db: DBService) {}

  getChannelFeeds(roomTypeId: string) {
    return this.db.callFunction('hm_getChannelFeeds', { roomType_id: roomTypeId });
  }

  renewChannelExport(roomTypeId: string) {
    return this.db.callFunction('hm_renewChannelExport', { roomType_id: roomTypeId });
  }

  addChannelFeed(roomTypeId: string, orderSource: number, url: string) {
    return this.db.callFunction('hm_addChannelFeed', { roomType_id: roomTypeId, orderSource, url });
  }

  removeChannelFeed(feedId: string) {
    return this.db.callFunction('hm_removeChannelFeed', { _id: feedId });
  }

  /** live platform stays that did not fit the free rooms and have not ended, earliest first */
  getConflicts(hotelId: string, now = Date.now()) {
    const where = { hotel_id: hotelId, orderStatus: 1, channelConflict: true, checkInEndDateTimeStamp: command.gt(now) };
    return this.db.getCollectionGroupBy('hm-order', where, 'checkInStartDateTimeStamp asc');
  }

  syncChannelFeeds(roomTypeId: string) {
    return this.db.callFunction('hm_syncChannelFeeds', { roomType_id: roomTypeId });
  }
}

export const channelService = new ChannelService(dbService);
