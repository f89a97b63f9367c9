// Spreadsheet files of what the order table and the ledger pages list, built by the server.
import type { BillType } from '@contract/records/ledger';
import { downloadFile } from '@/platform/download';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { Format } from '@/utils/date';

/** Excel workbook or plain CSV; the server builds both from the same rows */
export type ExportFormat = 'xlsx' | 'csv';

class ExportService {
  /** the table's rows: live orders whose stay overlaps the first date's 14:00 to the last date's 12:00 */
  exportOrders(hotelId: string, d0: number, d1: number, format: ExportFormat = 'xlsx') {
    const name = `订单_${Format(d0, 'yyyyMMdd')}-${Format(d1, 'yyyyMMdd')}.${format}`;
    return downloadFile(`/api/export/orders.${format}`, { hotel_id: hotelId, start: arrivalStamp(d0), end: departureStamp(d1) }, name);
  }

  exportLedger(hotelId: string, billType: BillType, type: string, range: [number, number], format: ExportFormat = 'xlsx') {
    const name = `${billType === 'income' ? '收入' : '支出'}_${Format(range[0], 'yyyyMMdd')}-${Format(range[1], 'yyyyMMdd')}.${format}`;
    return downloadFile(`/api/export/ledger.${format}`, { hotel_id: hotelId, billType, type, start: range[0], end: range[1] }, name);
  }
}

export const exportService = new ExportService();
