// The embedded provider: works without internet from what the database holds. Suggestions come
// from listed hotels, scenic spots and the region table; address lookup resolves the region names at
// the front of the text (approximate: the region's seat, not the street); routes are straight lines.
import type { GeocodeAnswer, RouteAnswer, SuggestionAnswer, Tip } from '../../../contract/map.js';
import type { Database, Doc } from '../db/types.js';
import { RegionIndex, type RegionRow } from './regionIndex.js';
import { formatLngLat, type LngLat, type MapProvider, type RouteMode } from './provider.js';

/**
 * Caps each database query, the region search and the final list, so the groups together can
 * gather more than ten tips before the cut in suggest.
 */
const MAX_TIPS = 10;
const EARTH_RADIUS_M = 6378137;

/** Walking at 5 km/h. */
export const WALKING_MPS = 5000 / 3600;
/** Driving at an average of 30 km/h through town. */
const DRIVING_MPS = 30000 / 3600;
/** Taxi: 13 yuan covers the first 3 km, then 2.5 yuan per km, to one decimal. */
export function taxiCost(metres: number): number {
  // The max keeps trips under 3 km at the flat 13 yuan. For 4,321 m the extra is 1.321 km, 13 +
  // 3.3025 = 16.3025, which rounds to 16.3.
  const extraKm = Math.max(0, metres - 3000) / 1000;
  return Math.round((13 + extraKm * 2.5) * 10) / 10;
}

/**
 * Great-circle (haversine) distance in metres, not rounded. Points come longitude first; two
 * points one degree of latitude apart on the same meridian are about 111,319 m from each other.
 */
export function metresBetween([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const rad = Math.PI / 180;
  const dPhi = (lat1 - lat2) * rad;
  const dLambda = (lng1 - lng2) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_M;
}

/**
 * Reads a stored coordinate of unknown shape: numeric strings are converted, elements after the
 * second are ignored, and anything that does not give two finite numbers is null.
 */
function point(v: unknown): LngLat | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const [lng, lat] = v.map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Turns "浙江省/杭州市" into "浙江省杭州市", the same form districtOf gives for regions.
 */
const areaText = (v: unknown) => str(v).replaceAll('/', '');

export class LocalMapProvider implements MapProvider {
  readonly name = 'local' as const;
  /**
   * Filled by the first non-empty read and then kept as long as this provider, so later changes to
   * the region table are not seen.
   */
  private regions: RegionIndex | null = null;

  constructor(private readonly db: Database) {}

  async geocode(address: string): Promise<GeocodeAnswer> {
    const hit = (await this.regionIndex()).resolve(address);
    return { location: hit ? formatLngLat(hit.location) : null, approximate: true };
  }

  /**
   * Tips come in groups: the address reading, then hotels and scenic spots, then regions. Distance
   * sorts only within a group, and the cut at the end drops from the last groups first.
   */
  async suggest(keywords: string, location: LngLat | null): Promise<SuggestionAnswer> {
    const text = keywords.trim();
    // Every region name contains the empty string, so blank input has to stop here.
    if (!text) return { tips: [] };
    const index = await this.regionIndex();
    const resolved = index.resolve(text);
    const tips: (Tip & { at: LngLat })[] = [];

    // An address ("浙江省杭州市西湖区文三路 90 号") answers first with the place of its region.
    if (resolved && resolved.rest) {
      const deepest = resolved.regions[resolved.regions.length - 1];
      tips.push({ name: resolved.rest, district: index.districtOf(deepest), address: resolved.rest, location: formatLngLat(resolved.location), at: resolved.location });
    }

    // Sorts in place, which is fine because both callers pass a fresh array. Without a location
    // the order found is kept.
    const nearestFirst = <T extends { at: LngLat }>(list: T[]) =>
      location ? list.sort((a, b) => metresBetween(location, a.at) - metresBetween(location, b.at)) : list;
    tips.push(...nearestFirst([...(await this.hotelTips(text)), ...(await this.scenicSpotTips(text))]));
    tips.push(...nearestFirst(index.search(text, MAX_TIPS).map((r) => regionTip(index, r))));
    // Text made only of region names, such as "浙江杭州", is contained in no single region name, so
    // the search above misses it and the resolved region is added here. For "杭州" the search
    // already finds it, and the name check prevents a second entry.
    if (resolved && !resolved.rest) {
      const deepest = resolved.regions[resolved.regions.length - 1];
      if (!tips.some((t) => t.name === deepest.name)) tips.push(regionTip(index, deepest));
    }
    // The numeric position served only for sorting and is not part of the answer.
    return { tips: tips.slice(0, MAX_TIPS).map(({ at: _at, ...tip }) => tip) };
  }

  async route(mode: RouteMode, origin: LngLat, destination: LngLat): Promise<RouteAnswer> {
    // Duration and taxi cost are worked out from the rounded distance. 1,000 m takes 720 s walking
    // and 120 s driving.
    const distance = Math.round(metresBetween(origin, destination));
    const duration = Math.round(distance / (mode === 'walking' ? WALKING_MPS : DRIVING_MPS));
    const step = { polyline: `${formatLngLat(origin)};${formatLngLat(destination)}`, distance, duration, instruction: '直线距离，仅供参考' };
    const answer: RouteAnswer = { paths: [{ distance, duration, steps: [step] }], approximate: true };
    if (mode === 'driving') answer.taxi_cost = taxiCost(distance);
    return answer;
  }

  private async hotelTips(text: string) {
    const rows = await this.db.find('hm-hotel', {
      where: {
        op: 'and',
        items: [
          { op: 'eq', field: 'dataStatus', value: 1 },
          {
            op: 'or',
            items: [
              { op: 'match', field: 'hotelName', text, mode: 'contains', ignoreCase: true },
              { op: 'match', field: 'hotelAddress', text, mode: 'contains', ignoreCase: true },
            ],
          },
        ],
      },
      limit: MAX_TIPS,
      fields: ['hotelName', 'hotelAddress', 'hotelAddressArea', 'hotelCoordinate'],
    });
    return placeTips(rows, 'hotelName', 'hotelAddress', 'hotelAddressArea', 'hotelCoordinate');
  }

  private async scenicSpotTips(text: string) {
    const rows = await this.db.find('hm-scenicSpot', {
      where: {
        op: 'or',
        items: [
          { op: 'match', field: 'scenicSport_name', text, mode: 'contains', ignoreCase: true },
          { op: 'match', field: 'scenicSport_address', text, mode: 'contains', ignoreCase: true },
        ],
      },
      limit: MAX_TIPS,
      fields: ['scenicSport_name', 'scenicSport_address', 'scenicSport_addressArea', 'location'],
    });
    return placeTips(rows, 'scenicSport_name', 'scenicSport_address', 'scenicSport_addressArea', 'location');
  }

  private async regionIndex(): Promise<RegionIndex> {
    if (this.regions) return this.regions;
    const rows = (await this.db.find('region', { fields: ['code', 'name', 'parent_code', 'type'], limit: 100_000 })) as unknown as RegionRow[];
    const index = new RegionIndex(rows);
    // the table is base data seeded at start; an empty read is not kept
    if (index.size) this.regions = index;
    return index;
  }
}

/**
 * The last four parameters are field names, which lets hotels and scenic spots share this code. A
 * row without a name or a readable position is skipped, since a tip needs both.
 */
function placeTips(rows: Doc[], name: string, address: string, area: string, at: string) {
  const out: (Tip & { at: LngLat })[] = [];
  for (const row of rows) {
    const p = point(row[at]);
    if (!p || !str(row[name])) continue;
    out.push({ name: str(row[name]), district: areaText(row[area]), address: str(row[address]), location: formatLngLat(p), at: p });
  }
  return out;
}

function regionTip(index: RegionIndex, r: RegionRow): Tip & { at: LngLat } {
  // The cast holds because callers pass only regions that locate can place: search filters on it,
  // and resolve returns null otherwise.
  const at = index.locate(r) as LngLat;
  return { name: r.name, district: index.districtOf(r), address: '', location: formatLngLat(at), at };
}
