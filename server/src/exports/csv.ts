// Spreadsheet files: UTF-8 with a byte-order mark so spreadsheet programs read Chinese right, and
// text that a spreadsheet would run as a formula turned back into text.
import { stringify } from 'csv-stringify/sync';

const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell a spreadsheet would read as a formula gets a leading apostrophe. */
function neutralise(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

export function toCsv(header: string[], rows: (string | number)[][]): string {
  return stringify([header, ...rows], {
    bom: true,
    record_delimiter: 'windows',
    // numbers stay numbers; only text can carry a formula
    cast: { string: neutralise },
  });
}
