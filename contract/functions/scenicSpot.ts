import type { ScenicSpotInput, ScenicSpotPriceDetailInput } from '../records/scenicSpot.js';

export interface ScenicSpotFunctions {
  hm_addScenicSpot: { params: { scenicSpotObj: ScenicSpotInput }; result: { _id: string } };
  /** the spot stays with its hotel */
  hm_editScenicSpot: { params: { _id: string; scenicSpotObj: Partial<ScenicSpotInput> }; result: { _id: string } };
  /** removes the spot and its price items together */
  hm_deleteScenicSpot: { params: { _id: string }; result: { _id: string } };
  hm_addScenicSpotDetail: { params: { scenicSpotDetailObj: ScenicSpotPriceDetailInput }; result: { _id: string } };
  /** the item stays under its spot */
  hm_editScenicSportDetail: { params: { _id: string; scenicSpotPriceDetail: Partial<ScenicSpotPriceDetailInput> }; result: { _id: string } };
  hm_deleteScenicSpotDetail: { params: { _id: string }; result: { _id: string } };
}
