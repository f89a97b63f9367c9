/** Channel codes a platform calendar can be connected under (the order sources of the platforms). */
export const CHANNEL_SOURCES = [1, 2, 3, 4, 5, 6] as const;

/** A platform's calendar feed imported for one room type, as staff see it. */
export interface ChannelFeed {
  _id: string;
  hotel_id: string;
  roomType_id: string;
  orderSource: number;
  orderSouce_Zn: string;
  url: string;
  createTime: number;
  /** last fetch, successful or not; 0 before the first */
  lastSyncTime: number;
  /** why the last fetch failed, or what of the feed was refused; empty after a full success */
  lastError: string;
  /** what the last sync left alone or skipped (an empty answer, events with bad content); empty when none */
  lastWarning: string;
  /** events kept by the last successful sync */
  lastEventCount: number;
}

/** Extra fields of an hm-order that blocks rooms for a platform's calendar event. */
export interface ChannelOrderFields {
  channelFeed_id: string;
  channelUid: string;
  /** the event did not fit the free rooms when it was last synced */
  channelConflict: boolean;
}
