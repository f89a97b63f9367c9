// Calendar arithmetic in the deployment's time zone (not the server process's).
const formatters = new Map<string, Intl.DateTimeFormat>();

function parts(ms: number, timeZone: string) {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const out: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out as { year: number; month: number; day: number; hour: number; minute: number; second: number };
}

/** "%Y-%m" of a stamp in the zone. */
export function monthText(ms: number, timeZone: string): string {
  const { year, month } = parts(ms, timeZone);
  return `${year}-${String(month).padStart(2, '0')}`;
}

export function localParts(ms: number, timeZone: string) {
  return parts(ms, timeZone);
}

/** The stamp of the given wall-clock time in the zone (DST gaps resolve forward). */
export function zonedStamp(year: number, month: number, day: number, hour: number, minute: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  let t = guess;
  for (let i = 0; i < 3; i++) {
    const p = parts(t, timeZone);
    const seen = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
    const diff = seen - guess;
    if (diff === 0) break;
    t -= diff;
  }
  return t;
}

/** Stamps of the years 1 to 9999: the range both engines turn into a month text. */
export const MONTH_STAMP_MIN = -62_135_596_800_000;
export const MONTH_STAMP_MAX = 253_402_300_799_999;
export const inMonthRange = (ms: number) => ms >= MONTH_STAMP_MIN && ms <= MONTH_STAMP_MAX;

function pad(n: number) {
  return String(n).padStart(2, '0');
}

/** "yyyy/MM/dd HH:mm:ss" of a stamp in the zone. */
export function stampText(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.year}/${pad(p.month)}/${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The given hour of the stamp's own calendar day in the zone, `addDays` days on. */
export function dayAt(ms: number, hour: number, timeZone: string, addDays = 0): number {
  const p = parts(ms, timeZone);
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + addDays));
  return zonedStamp(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), hour, 0, timeZone);
}

/** 00:00 in the zone of a "yyyy-MM-dd" day: how a day (a meal day) is stamped. */
export function dayTextStamp(text: string, timeZone: string): number {
  const [year, month, day] = text.split('-').map(Number);
  return zonedStamp(year, month, day, 0, 0, timeZone);
}
