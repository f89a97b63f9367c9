// The scenic spot and price item forms' pure parts: starting values, price checks and the object
// each save sends; and the card widths of the public price page.
import type { JoinedScenicSpot, ScenicSpotInput, ScenicSpotPriceDetail, ScenicSpotPriceDetailInput } from '@contract/records/scenicSpot';

type SpotForm = Omit<ScenicSpotInput, 'hotel_id'> & { hotel_id: string };

/** Edit mode starts from the joined spot, create mode empty. */
export function spotForm(target?: Partial<JoinedScenicSpot> | null): SpotForm {
  const t = target ?? {};
  return {
    hotel_id: t.hotel_id ?? '',
    scenicSport_name: t.scenicSport_name ?? '',
    scenicSport_address: t.scenicSport_address ?? '',
    scenicSport_user: t.scenicSport_user ?? '',
    scenicSport_phone: t.scenicSport_phone ?? '',
    scenicSport_addressArea: t.scenicSport_addressArea ?? '',
    scenicSport_addressCode: t.scenicSport_addressCode ?? '',
    location: t.location && t.location.length === 2 ? [t.location[0], t.location[1]] : [],
    scenicSport_mark: t.scenicSport_mark ?? '',
  };
}

interface ItemForm {
  package_name: string;
  scenicSpot_price: string;
  settlement_price: string;
  offering_price: string;
  mark: string;
}

const priceText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function itemForm(target?: Partial<ScenicSpotPriceDetail> | null): ItemForm {
  const t = target ?? {};
  return {
    package_name: t.package_name ?? '',
    scenicSpot_price: priceText(t.scenicSpot_price),
    settlement_price: priceText(t.settlement_price),
    offering_price: priceText(t.offering_price),
    mark: t.mark ?? '',
  };
}

/** The number of a decimal input; empty is 0. */
function toPrice(text: string | number): number {
  const t = String(text ?? '').trim();
  return t === '' ? 0 : Number(t);
}

export function priceProblem(text: string): string {
  const t = String(text ?? '').trim();
  if (t === '') return '';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return '请输入不小于0、最多两位小数的金额';
  return '';
}

/** Compared in cents, as the server does. */
export function settlementProblem(settlement: string, official: string): string {
  return Math.round(toPrice(settlement) * 100) > Math.round(toPrice(official) * 100) ? '结算价不能大于官方价格' : '';
}

/** What a save sends: the spot's id only when adding, the prices as numbers. */
export function itemObject(form: ItemForm): ScenicSpotPriceDetailInput {
  return {
    package_name: form.package_name,
    scenicSpot_price: toPrice(form.scenicSpot_price),
    settlement_price: toPrice(form.settlement_price),
    offering_price: toPrice(form.offering_price),
    mark: form.mark,
  };
}

const SHOW_CARD = 375;
const CARD_MAX = 450;

/** Card and row widths of the price page for the store's view width. */
export function showCardGrid(viewWidth: number): { card: number; row: number } {
  const v = viewWidth - 20;
  const n = Math.floor(v / SHOW_CARD);
  const card = n === 0 ? v : Math.min(SHOW_CARD + (v % SHOW_CARD) / n, CARD_MAX);
  return { card, row: card * Math.max(Math.floor(viewWidth / card), 1) };
}
