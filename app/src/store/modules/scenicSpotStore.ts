// The scenic spots of the hotel loaded last, with their price items; the section and the public
// price page share them.
import { defineStore } from 'pinia';
import type { JoinedScenicSpot } from '@contract/records/scenicSpot';
import { scenicSpotService } from '@/services/ScenicSpotService';

export const useScenicSpotStore = defineStore('scenicSpotStore', {
  state: () => ({ scenicSpotList: [] as JoinedScenicSpot[] }),
  actions: {
    updateScenicSpotList(list?: JoinedScenicSpot[] | null) {
      this.scenicSpotList = list ?? [];
    },
    async getScenicSpotList(hotelId: string) {
      const res = await scenicSpotService.getScenicSpotList(hotelId);
      this.updateScenicSpotList(res.result.data);
      return res;
    },
  },
});
