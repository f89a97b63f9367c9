// One table for the spreadsheet files, written as CSV or as an Excel workbook from the same rows.

/** how a column's cells are typed: numbers stay numbers, phones stay text (a leading 0 kept) */
type ColumnKind = 'text' | 'number' | 'phone';

interface SheetColumn {
  title: string;
  kind?: ColumnKind;
  /** Excel column width in characters */
  width?: number;
}

export interface Sheet {
  name: string;
  columns: SheetColumn[];
  rows: (string | number)[][];
}

export type SheetFormat = 'csv' | 'xlsx';

export const SHEET_TYPES: Record<SheetFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
