// The room-type form's rules: the bed table, the form's starting values, the name check and the
// checks made before a save.
import { BED_WIDTHS, type BedEntry, type BedWidth, type RoomType, type RoomTypeInput } from '@contract/records/roomType';

interface BedRow {
  name: BedWidth;
  checked: boolean;
  count: number;
}

type RoomTypeForm = Omit<RoomTypeInput, 'hotel_id' | 'bedList'> & { hotel_id?: string; bedList: BedEntry[] };

/** The four widths in table order; on an edit each width found in the record is ticked with its count. */
export function bedTable(record?: Partial<RoomType>): BedRow[] {
  return BED_WIDTHS.map((name) => {
    const found = record?.bedList?.find((b) => b.name === name);
    return { name, checked: !!found, count: found ? found.count : 1 };
  });
}

/** The ticked widths, in table order. */
export function bedListOf(table: BedRow[]): BedEntry[] {
  return table.filter((r) => r.checked).map((r) => ({ name: r.name, count: r.count }));
}

/** Starting values: the defaults for a new room type, the record's values (gaps filled) otherwise. */
export function roomTypeForm(record?: Partial<RoomType>): RoomTypeForm {
  const r = record ?? {};
  return {
    name: r.name ?? '',
    count: r.count ?? 1,
    area: r.area ?? 15,
    guestNumber: r.guestNumber ?? 2,
    isWindow: r.isWindow ?? true,
    bedList: r.bedList ?? [],
    roomList: r.roomList ?? [],
    facility: r.facility ?? [],
    priceBase_name: r.priceBase_name ?? '',
    priceBase: r.priceBase ?? 0,
    priceA_name: r.priceA_name ?? '',
    priceA: r.priceA ?? 0,
    priceB_name: r.priceB_name ?? '',
    priceB: r.priceB ?? 0,
    isBargain: r.isBargain ?? true,
    bargainMinPercent: r.bargainMinPercent ?? 80,
    firstImages: r.firstImages ?? '',
    imagesList: r.imagesList ?? [],
  };
}

/** The message for a name, or '' when it may be saved; an edit may keep its own name. */
export function nameProblem(name: string, roomTypes: Pick<RoomType, '_id' | 'name'>[], editingId?: string): string {
  if (!name.trim()) return '请输入房型名称';
  const taken = roomTypes.some((rt) => rt.name === name.trim() && rt._id !== editingId);
  return taken ? '已存在相同房型名称' : '';
}

interface PickerState {
  uploading: boolean;
  failed: boolean;
}

/** What stops a save before validation, in the order the form checks it. */
export function saveBlocker(pickers: PickerState[], table: BedRow[]): { title: string; icon: 'error' | 'none' } | null {
  if (pickers.some((p) => p.uploading)) return { title: '有图片正在上传中，请稍候...', icon: 'error' };
  if (pickers.some((p) => p.failed)) return { title: '有图片上传失败，请重新上传或取消', icon: 'error' };
  if (!table.some((r) => r.checked)) return { title: '请选择床位', icon: 'none' };
  return null;
}

/** "1.8米床、1.2米床*2" */
export function bedsText(beds: BedEntry[] | undefined): string {
  return (beds ?? []).map((b) => `${b.name}床${b.count > 1 ? `*${b.count}` : ''}`).join('、');
}

/** The card subtitle of a room type. */
export function roomTypeSubtitle(rt: Partial<RoomType>): string {
  return `【${bedsText(rt.bedList)}】【${rt.guestNumber ?? 2}人】【${rt.area ?? '--'}㎡】`;
}
