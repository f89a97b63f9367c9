// The ledger's periods in local time: this month and this year, both ends included.

/** first day of the month of `t` at 00:00, and the first day of the next month at 00:00 minus 1 ms */
export function monthBounds(t: Date | number = Date.now()): [number, number] {
  const d = new Date(t);
  return [new Date(d.getFullYear(), d.getMonth(), 1).getTime(), new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() - 1];
}

/** 1 January at 00:00, and 1 January of the next year at 00:00 minus 1 ms */
export function yearBounds(t: Date | number = Date.now()): [number, number] {
  const y = new Date(t).getFullYear();
  return [new Date(y, 0, 1).getTime(), new Date(y + 1, 0, 1).getTime() - 1];
}
