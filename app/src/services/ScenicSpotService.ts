// Partner scenic spots of a hotel and their ticket packages.
import type { JoinedScenicSpot, ScenicSpotPriceDetailInput } from '@contract/records/scenicSpot';
import { MAX_LIMIT } from '@contract/query';
import { collection } from '@/platform/cloud';
import { dbService, type DBService } from './DBService';

export class ScenicSpotService {
  constructor(private readonly db: DBService) {}

  /** the hotel's spots, each with its price items joined under `_id` */
  getScenicSpotList(hotelId: string) {
    // The throw happens synchronously, since the method is not async: a caller that only chains
    // .catch on the result does not see it. The removals below check their id the same way.
    if (!hotelId) throw new Error('未传hotel_id');
    // Answers at most MAX_LIMIT spots, in no requested order.
    return collection<JoinedScenicSpot>('hm-scenicSpot')
      .where({ hotel_id: hotelId })
      .join({ collection: 'hm-scenicSpotPriceDetail' })
      .limit(MAX_LIMIT)
      .get();
  }

  removeScenicSpot(id: string) {
    if (!id) throw new Error('未传scenicSpot_id');
    return this.db.callFunction('hm_deleteScenicSpot', { _id: id });
  }

  removeScenicSpotDetail(id: string) {
    if (!id) throw new Error('未传scenicSpotDetail_id');
    return this.db.callFunction('hm_deleteScenicSpotDetail', { _id: id });
  }

  addScenicSpotDetail(scenicSpotDetailObj: ScenicSpotPriceDetailInput) {
    return this.db.callFunction('hm_addScenicSpotDetail', { scenicSpotDetailObj });
  }

  /**
   * The id travels beside the changes, not among them, and Partial lets a caller pass just the
   * fields it wants changed.
   */
  editScenicSpotDetail({ _id, scenicSpotPriceDetail }: { _id: string; scenicSpotPriceDetail: Partial<ScenicSpotPriceDetailInput> }) {
    return this.db.callFunction('hm_editScenicSportDetail', { _id, scenicSpotPriceDetail });
  }
}

export const scenicSpotService = new ScenicSpotService(dbService);
