// Partner scenic spots of a hotel and their ticket packages.
import type { JoinedScenicSpot } from '@contract/records/scenicSpot';
import type { FunctionParams } from '@contract/functions/index';
import { MAX_LIMIT } from '@contract/query';
import { collection } from '@/platform/cloud';
import { dbService, type DBService } from './DBService';

class ScenicSpotService {
  constructor(private readonly db: DBService) {}

  /** the hotel's spots, each with its price items joined under `_id` */
  getScenicSpotList(hotelId: string) {
    // An empty id throws at once, not as a rejected promise, because the method is not async: a
    // caller's `.catch` would not see it, while a `try` around the call does.
    if (!hotelId) throw new Error('未传hotel_id');
    return collection('hm-scenicSpot')
      .where({ hotel_id: hotelId })
      .join<JoinedScenicSpot>({ collection: 'hm-scenicSpotPriceDetail' })
      .limit(MAX_LIMIT)
      .get();
  }

  addScenicSpot(scenicSpotObj: FunctionParams<'hm_addScenicSpot'>['scenicSpotObj']) {
    return this.db.callFunction('hm_addScenicSpot', { scenicSpotObj });
  }

  /**
   * The id travels beside the changes, not inside them, so `scenicSpotObj` holds only what is to
   * be written.
   */
  editScenicSpot(id: string, scenicSpotObj: FunctionParams<'hm_editScenicSpot'>['scenicSpotObj']) {
    return this.db.callFunction('hm_editScenicSpot', { _id: id, scenicSpotObj });
  }

  removeScenicSpot(id: string) {
    // As in the list read, the empty id is stopped here synchronously, before a delete call is
    // made.
    if (!id) throw new Error('未传scenicSpot_id');
    return this.db.callFunction('hm_deleteScenicSpot', { _id: id });
  }

  removeScenicSpotDetail(id: string) {
    if (!id) throw new Error('未传scenicSpotDetail_id');
    return this.db.callFunction('hm_deleteScenicSpotDetail', { _id: id });
  }

  addScenicSpotDetail(scenicSpotDetailObj: FunctionParams<'hm_addScenicSpotDetail'>['scenicSpotDetailObj']) {
    return this.db.callFunction('hm_addScenicSpotDetail', { scenicSpotDetailObj });
  }

  /**
   * Only the two destructured fields are passed on, so extra properties on the caller's object are
   * not sent. The function name is also the key into `FunctionParams`, so its spelling has to stay
   * the same in both places.
   */
  editScenicSpotDetail({ _id, scenicSpotPriceDetail }: FunctionParams<'hm_editScenicSportDetail'>) {
    return this.db.callFunction('hm_editScenicSportDetail', { _id, scenicSpotPriceDetail });
  }
}

export const scenicSpotService = new ScenicSpotService(dbService);
