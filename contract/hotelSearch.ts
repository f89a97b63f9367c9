// The guest's nearby text search over hm-hotel: listed hotels whose name or address holds any
// character of the text (taken literally, letters in either case), nearest first, a page at a time.
import type { Condition } from './query.js';

/** rows one page of the search answers */
export const HOTEL_PAGE_SIZE = 50;
/** metres; in effect no limit */
const DEFAULT_MAX_DISTANCE = 9_000_000;

interface HotelSearch {
  /** [longitude, latitude] */
  location: [number, number];
  filterVal: string;
  maxDistance?: number;
}

export function hotelSearchCondition({ location, filterVal, maxDistance }: HotelSearch): Condition {
  const text = filterVal ?? '';
  return {
    op: 'and',
    items: [
      {
        op: 'or',
        items: [
          { op: 'match', field: 'hotelName', text, mode: 'anyChar', ignoreCase: true },
          { op: 'match', field: 'hotelAddress', text, mode: 'anyChar', ignoreCase: true },
        ],
      },
      { op: 'eq', field: 'dataStatus', value: 1 },
      { op: 'geoNear', field: 'hotelCoordinate', center: location, minDistance: 0, maxDistance: maxDistance ?? DEFAULT_MAX_DISTANCE, distanceField: 'distance' },
    ],
  };
}
