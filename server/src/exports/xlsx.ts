// Spreadsheet files as Excel workbooks: every cell typed as text or number, never a formula, so a
// guest's name that looks like one stays the text it is.
import ExcelJS from 'exceljs';
import type { Sheet } from './sheet.js';

const numberCell = (cell: string | number) => (typeof cell === 'number' && Number.isFinite(cell) ? cell : '');
/** XML reading turns \r into \n: write line breaks as they will read back */
const textCell = (cell: string | number) => String(cell).replace(/\r\n?/g, '\n');

export async function toXlsx(sheet: Sheet): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Lodgora';
  const ws = book.addWorksheet(sheet.name.slice(0, 31) || 'Sheet1', { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = sheet.columns.map((c) => ({
    header: c.title,
    width: c.width ?? 14,
    // '@' is the text format: a phone typed into the cell later stays text as well
    style: c.kind === 'phone' || c.kind === 'text' || !c.kind ? { numFmt: '@' } : {},
  }));
  ws.getRow(1).font = { bold: true };
  for (const row of sheet.rows) {
    // exceljs writes a string as a string cell whatever it starts with; formulas need an object
    ws.addRow(row.map((cell, i) => (sheet.columns[i]?.kind === 'number' ? numberCell(cell) : textCell(cell))));
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}
