// The hotel form's pure parts: its starting values, the checks the form makes before saving and the
// coordinate read from an address suggestion.
import { MAX_ROOMS_PER_BOOKING_CAP, type Hotel, type HotelInput } from '@contract/records/hotel';
import { CONTACT_PHONE_PATTERN } from '@contract/rules/phone';
import type { Tip } from '@contract/map';

type HotelForm = HotelInput & { belong: string };

/** Create mode starts empty; edit and view start from the record (missing pictures as none). */
export function hotelForm(record?: Partial<Hotel>): HotelForm {
  const r = record ?? {};
  return {
    belong: r.belong ?? '',
    hotelName: r.hotelName ?? '',
    hotelAddressCode: r.hotelAddressCode ?? '',
    hotelAddressArea: r.hotelAddressArea ?? '',
    hotelAddress: r.hotelAddress ?? '',
    hotelCoordinate: r.hotelCoordinate ? ([...r.hotelCoordinate] as HotelForm['hotelCoordinate']) : [],
    hotelIntroduction: r.hotelIntroduction ?? '',
    firstImages: r.firstImages ?? '',
    imagesList: [...(r.imagesList ?? [])],
    feature: [...(r.feature ?? [])],
    cateringServices: [...(r.cateringServices ?? [])],
    baseFacility: [...(r.baseFacility ?? [])],
    recreationFacility: [...(r.recreationFacility ?? [])],
    athleticFacility: [...(r.athleticFacility ?? [])],
    serviceTel: r.serviceTel ?? '',
    wechat: r.wechat ?? '',
    maxRoomsPerBooking: r.maxRoomsPerBooking ?? null,
  };
}

/** The name's problem, if any; in create mode a name of a listed hotel is taken. */
export function hotelNameProblem(name: string, mode: number, hotels: readonly Record<string, any>[] | null): string {
  if (!name.trim()) return '请输入酒店名';
  if (mode === 0 && (hotels ?? []).some((h) => h.hotelName === name)) return '已存在酒店名';
  return '';
}

export function addressProblem(address: string, area: string): string {
  if (!address.trim()) return '请输入酒店地址';
  if (!area) return '请选择区域';
  return '';
}

/** The number's problem, if any: the server takes digits, "+", "-" and spaces only. */
export function serviceTelProblem(tel: string): string {
  return CONTACT_PHONE_PATTERN.test(tel.trim()) ? '' : '客服电话不正确';
}

/** The typed cap on rooms per guest booking's problem, if any; empty means no cap. */
export function roomsCapProblem(text: string): string {
  const t = text.trim();
  if (!t) return '';
  const n = Number(t);
  return /^\d+$/.test(t) && n >= 1 && n <= MAX_ROOMS_PER_BOOKING_CAP ? '' : `每单最多间数须为1到${MAX_ROOMS_PER_BOOKING_CAP}的整数`;
}

/** The cap as stored: a whole number, or null for none. */
export function roomsCapOf(text: string): number | null {
  const t = text.trim();
  return t ? Number(t) : null;
}

/** [longitude, latitude] of the first suggestion, or null when it has no position. */
export function coordinateOf(tips: Tip[]): [number, number] | null {
  const first = tips[0];
  if (!first || typeof first.location !== 'string') return null;
  const [lng, lat] = first.location.split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && first.location.includes(',') ? [lng, lat] : null;
}

/** A feature to append, or null when the text is empty. */
export function featureToAdd(text: string): string | null {
  const t = text.trim();
  return t ? t : null;
}

/**
 * Upload folder of the hotel pictures: the current hotel's. The server takes hotel pictures in a
 * hotel's folder only from its administrator, so when the user merely works at the current hotel
 * (or deleted it) an edit uses the edited hotel's own folder and a new hotel the shared one.
 */
export function hotelPictureFolder(hotelId: string, hotels: readonly { _id: string; curRole?: string }[] | null, editedId = ''): string {
  const mayStore = (id: string) => !!id && (hotels ?? []).some((h) => h._id === id && h.curRole === 'administrator');
  const folder = mayStore(hotelId) ? hotelId : mayStore(editedId) ? editedId : '';
  return '/' + folder + '/hotel/';
}
