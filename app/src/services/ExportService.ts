// Spreadsheet files of what the order table and the ledger pages list, built by the server.
import type { BillType } from '@contract/records/ledger';
import { downloadFile } from '@/platform/download';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { Format } from '@/utils/date';

class ExportService {
  /** the table's rows: live orders whose stay overlaps the first date's 14:00 to the last date's 12:00 */
  exportOrders(hotelId: string, d0: number, d1: number) {
    const name = `订单_${Format(d0, 'yyyyMMdd')}-${Format(d1, 'yyyyMMdd')}.csv`;
    return downloadFile('/api/export/orders.csv', { hotel_id: hotelId, start: arrivalStamp(d0), end: departureStamp(d1) }, name);
  }

  exportLedger(hotelId: string, billType: BillType, type: string, range: [number, number]) {
    const name = `${billType === 'income' ? '收入' : '支出'}_${Format(range[0], 'yyyyMMdd')}-${Format(range[1], 'yyyyMMdd')}.csv`;
    return downloadFile('/api/export/ledger.csv', { hotel_id: hotelId, billType, type, start: range[0], end: range[1] }, name);
  }
}

export const exportService = new ExportService();
