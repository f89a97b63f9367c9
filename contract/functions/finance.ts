import { z } from 'zod';
import { id } from './fields.js';

export const financeParams = {
  hm_getOccupancy: z.object({ hotel_id: id, year: z.number({ message: '请选择年份' }).int().min(2000).max(2100) }),
};

export interface OccupancyFigures {
  /** room-nights the rooms offered */
  available: number;
  /** room-nights taken by stays (live and checked out) */
  sold: number;
  /** the stays' amounts spread evenly over their nights, in yuan */
  revenue: number;
  /** sold / available, 0 to 1 */
  rate: number;
  /** average daily rate: revenue / sold */
  adr: number;
  /** revenue per available room: revenue / available */
  revpar: number;
}

export interface MonthOccupancy extends OccupancyFigures {
  /** "yyyy-MM" in the hotel's zone */
  month: string;
  byRoomType: (OccupancyFigures & { roomType_id: string; name: string })[];
}

export interface FinanceResults {
  /** the twelve months of the year */
  hm_getOccupancy: MonthOccupancy[];
}
