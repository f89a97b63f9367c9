// Spreadsheet files as CSV: UTF-8 with a byte-order mark so spreadsheet programs read Chinese right,
// and text that a spreadsheet would run as a formula turned back into text.
import { stringify } from 'csv-stringify/sync';
import type { Sheet } from './sheet.js';

const FORMULA_START = /^[=+\-@\t\r]/;
/** a line inside a cell may start a formula too, in readers that split cells at line breaks */
const LINE_FORMULA_START = /(\r\n|\r|\n)([=+\-@\t])/g;
const PLAIN_PHONE = /^\d[\d -]*$/;

/** A cell a spreadsheet would read as a formula gets a leading apostrophe, on every line of it. */
function neutralise(cell: string): string {
  const inner = cell.replace(LINE_FORMULA_START, "$1'$2");
  return FORMULA_START.test(inner) ? `'${inner}` : inner;
}

/**
 * A phone of digits would be read as a number (leading 0 dropped, long ones in exponent form);
 * a leading tab keeps it text in the common spreadsheet programs without being a formula.
 */
function phoneCell(cell: string): string {
  return PLAIN_PHONE.test(cell) ? `\t${cell}` : neutralise(cell);
}

export function toCsv(sheet: Sheet): string {
  const phones = new Set(sheet.columns.flatMap((c, i) => (c.kind === 'phone' ? [i] : [])));
  const rows = sheet.rows.map((row) => row.map((cell, i) => (typeof cell === 'string' ? (phones.has(i) ? phoneCell(cell) : neutralise(cell)) : cell)));
  return stringify([sheet.columns.map((c) => neutralise(c.title)), ...rows], {
    bom: true,
    record_delimiter: 'windows',
    // the library quotes only a whole record delimiter; a lone \n or \r would split the row
    quoted_match: /[\r\n]/,
  });
}
