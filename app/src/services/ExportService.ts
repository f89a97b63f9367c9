// Spreadsheet files of what the order table and the ledger pages list, built by the server.
import type { BillType } from '@contract/records/ledger';
import type { OrderListFilter } from '@contract/records/order';
import { downloadFile } from '@/platform/download';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { DAY_MS, Format } from '@/utils/date';
import { ORDER_LIST_STATUSES } from '@contract/records/order';

/** Excel workbook or plain CSV; the server builds both from the same rows */
export type ExportFormat = 'xlsx' | 'csv';

class ExportService {
  /**
   * The table's rows under its filters. Without a range the file spans the last two years and the
   * next one, as far as the list reaches; every status is sent so the file holds what is shown.
   */
  exportOrders(filter: OrderListFilter, format: ExportFormat = 'xlsx') {
    const d0 = filter.startTime ?? Date.now() - 2 * 365 * DAY_MS;
    const d1 = filter.endTime ?? Date.now() + 365 * DAY_MS;
    const name = `订单_${Format(d0, 'yyyyMMdd')}-${Format(d1, 'yyyyMMdd')}.${format}`;
    const status = filter.status?.length ? filter.status : ORDER_LIST_STATUSES.map((s) => s.key);
    return downloadFile(`/api/export/orders.${format}`, { hotel_id: filter.hotel_id, start: arrivalStamp(d0), end: departureStamp(d1), status, text: filter.text ?? '' }, name);
  }

  exportLedger(hotelId: string, billType: BillType, type: string, range: [number, number], format: ExportFormat = 'xlsx') {
    const name = `${billType === 'income' ? '收入' : '支出'}_${Format(range[0], 'yyyyMMdd')}-${Format(range[1], 'yyyyMMdd')}.${format}`;
    return downloadFile(`/api/export/ledger.${format}`, { hotel_id: hotelId, billType, type, start: range[0], end: range[1] }, name);
  }
}

export const exportService = new ExportService();
