// The guest's hotel search. Typed words are each found whole in a listed hotel's name or address
// (through the text index), name matches ranked first, then the nearest; a chosen place lists the
// nearest hotels with no text filter. Cards carry the stay's lowest free price, which the price sort
// and filters use.
import { HOTEL_PAGE_SIZE } from '../../../contract/hotelSearch.js';
import type { HotelCard, HotelSearchQuery } from '../../../contract/functions/hotelSearch.js';
import { HOTEL_FACILITY_FIELDS } from '../../../contract/records/hotel.js';
import type { Condition } from '../../../contract/query.js';
import { LISTED_HOTEL } from '../db/collections/hotelOwned.js';
import type { Database, Doc } from '../db/types.js';
import { metresBetween } from '../map/local.js';
import { hotelOffers } from './hotelOffers.js';

/** matches up to this many are ranked here; a broader text is read nearest first from the spatial index */
const RANKED_CAP = 2000;
/** hotels, nearest or best ranked first, over which a price sort or filter is applied */
const PRICE_WINDOW = 200;
const MAX_WORDS = 8;

const CARD_FIELDS = ['hotelName', 'hotelAddress', 'hotelCoordinate', 'firstImages', 'feature'];

/** the typed words: split on any space, each once */
function searchWords(text: string): string[] {
  return [...new Set(text.split(/\s+/u).filter(Boolean))].slice(0, MAX_WORDS);
}

const has = (field: string, word: string): Condition => ({ op: 'match', field, text: word, mode: 'contains', ignoreCase: true });

function facilityCondition(ids: string[]): Condition[] {
  return ids.map((id) => ({ op: 'or', items: Object.keys(HOTEL_FACILITY_FIELDS).map((field) => ({ op: 'eq', field, value: id })) }));
}

const point = (v: unknown): [number, number] | null =>
  Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'number' && Number.isFinite(v[0]) && Number.isFinite(v[1]) ? [v[0], v[1]] : null;

function inName(h: Doc, words: string[]): boolean {
  const name = typeof h.hotelName === 'string' ? h.hotelName.toLowerCase() : '';
  return words.every((w) => name.includes(w.toLowerCase()));
}

interface Ranked {
  doc: Doc;
  distance: number | null;
}

/** The hotels matching the query in rank order, `from` on, at most `count` of them. */
async function ranked(db: Database, q: HotelSearchQuery, words: string[], from: number, count: number): Promise<Ranked[]> {
  const base: Condition[] = [LISTED_HOTEL, ...facilityCondition(q.facilities ?? [])];
  const near: Condition = { op: 'geoNear', field: 'hotelCoordinate', center: q.location, minDistance: 0, distanceField: 'distance' };
  const nearest = async (items: Condition[]) =>
    (await db.find('hm-hotel', { where: { op: 'and', items: [...items, near] }, limit: count, skip: from })).map((doc) => ({ doc, distance: typeof doc.distance === 'number' ? doc.distance : null }));
  if (words.length === 0) return nearest(base);

  const wordTests: Condition[] = words.map((w): Condition => ({ op: 'or', items: [has('hotelName', w), has('hotelAddress', w)] }));
  // Only the words go to the engine, so its plan is the text index whatever its statistics say of
  // the other fields; the listing and facilities are checked here.
  const found = await db.find('hm-hotel', { where: { op: 'and', items: wordTests }, fields: ['hotelName', 'hotelCoordinate', 'dataStatus', ...Object.keys(HOTEL_FACILITY_FIELDS)], limit: RANKED_CAP + 1 });
  // a text found in that many hotels is read nearest first straight from the spatial index
  if (found.length > RANKED_CAP) return nearest([...base, ...wordTests]);
  const wanted = q.facilities ?? [];
  const rows = found
    .filter((doc) => doc.dataStatus === 1 && wanted.every((id) => Object.keys(HOTEL_FACILITY_FIELDS).some((f) => Array.isArray(doc[f]) && (doc[f] as unknown[]).includes(id))))
    .map((doc) => {
      const at = point(doc.hotelCoordinate);
      return { doc, distance: at ? metresBetween(q.location, at) : null, name: inName(doc, words) };
    });
  const far = (r: { distance: number | null }) => r.distance ?? Number.POSITIVE_INFINITY;
  rows.sort((a, b) => (q.sort === 'distance' ? 0 : Number(b.name) - Number(a.name)) || far(a) - far(b) || (a.doc._id < b.doc._id ? -1 : 1));
  const page = rows.slice(from, from + count);
  if (page.length === 0) return [];
  const cards = new Map((await db.find('hm-hotel', { where: { op: 'in', field: '_id', values: page.map((r) => r.doc._id) }, fields: CARD_FIELDS })).map((d) => [d._id, d]));
  return page.flatMap((r) => (cards.has(r.doc._id) ? [{ doc: cards.get(r.doc._id)!, distance: r.distance }] : []));
}

export async function searchHotels(db: Database, q: HotelSearchQuery, timeZone: string): Promise<{ hotels: HotelCard[]; more: boolean }> {
  const words = searchWords(q.text);
  const skip = q.skip ?? 0;
  const stay = q.startTime !== undefined && q.endTime !== undefined && q.endTime > q.startTime ? { start: q.startTime, end: q.endTime } : null;
  const byPrice = q.sort === 'priceAsc' || q.sort === 'priceDesc';
  const filtered = q.minPrice !== undefined || q.maxPrice !== undefined || q.onlyFree === true;

  let rows: (Ranked & { lowestPrice: number | null; full: boolean })[];
  let more: boolean;
  if (byPrice || filtered) {
    // prices are the stay's and change with bookings, so they are judged over the nearest window
    const window = await ranked(db, q, words, 0, PRICE_WINDOW);
    const offers = await hotelOffers(db, window.map((r) => r.doc._id), stay, timeZone);
    let all = window.map((r) => ({ ...r, ...offers.get(r.doc._id)! }));
    if (q.onlyFree) all = all.filter((r) => !r.full && r.lowestPrice !== null);
    if (q.minPrice !== undefined) all = all.filter((r) => r.lowestPrice !== null && r.lowestPrice >= q.minPrice!);
    if (q.maxPrice !== undefined) all = all.filter((r) => r.lowestPrice !== null && r.lowestPrice <= q.maxPrice!);
    if (byPrice) {
      const sign = q.sort === 'priceAsc' ? 1 : -1;
      // hotels without a price go last either way; the sort is stable, so ties keep the rank order
      all.sort((a, b) => (a.lowestPrice === null ? 1 : 0) - (b.lowestPrice === null ? 1 : 0) || sign * ((a.lowestPrice ?? 0) - (b.lowestPrice ?? 0)));
    }
    rows = all.slice(skip, skip + HOTEL_PAGE_SIZE);
    more = all.length > skip + HOTEL_PAGE_SIZE;
  } else {
    const page = await ranked(db, q, words, skip, HOTEL_PAGE_SIZE + 1);
    more = page.length > HOTEL_PAGE_SIZE;
    const shown = page.slice(0, HOTEL_PAGE_SIZE);
    const offers = await hotelOffers(db, shown.map((r) => r.doc._id), stay, timeZone);
    rows = shown.map((r) => ({ ...r, ...offers.get(r.doc._id)! }));
  }
  return {
    more,
    hotels: rows.map(({ doc, distance, lowestPrice, full }) => ({
      _id: doc._id,
      hotelName: typeof doc.hotelName === 'string' ? doc.hotelName : '',
      hotelAddress: typeof doc.hotelAddress === 'string' ? doc.hotelAddress : '',
      hotelCoordinate: point(doc.hotelCoordinate) ?? [],
      firstImages: typeof doc.firstImages === 'string' ? doc.firstImages : '',
      feature: Array.isArray(doc.feature) ? doc.feature.filter((f): f is string => typeof f === 'string') : [],
      distance: distance === null ? null : Math.round(distance),
      lowestPrice,
      full,
    })),
  };
}
