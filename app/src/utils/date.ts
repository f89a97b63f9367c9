// Dates of the hotel's calendar. Every day the app shows or builds (stays, calendar columns, meal
// days, ledger months, period prices) is a day of the hotel's zone, whatever zone the device is in:
// the zone comes with the server's configuration, never from the device.
import { TZDateMini } from '@date-fns/tz';

/** a day in the app's arithmetic on lengths (picker limits); never for day boundaries */
import { DAY_MS } from '@contract/rules/nights';

export { DAY_MS };

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** the deployment's zone when the server did not (yet) say */
const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let deploymentZone = DEFAULT_TIME_ZONE;

function isZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Takes the zone the server hands out; an unknown name keeps the one in use. */
export function setHotelZone(zone: unknown): void {
  if (isZone(zone)) deploymentZone = zone;
}

/**
 * The zone of a hotel's days. A hotel record may one day carry a zone of its own (`timeZone`);
 * until then every hotel keeps the deployment's.
 */
export function hotelZone(hotel?: { timeZone?: unknown } | null): string {
  return isZone(hotel?.timeZone) ? hotel.timeZone : deploymentZone;
}

/** The date in the hotel's zone: its getters read the hotel's wall clock. */
export function inHotel(t: Date | number): Date {
  return new TZDateMini(typeof t === 'number' ? t : t.getTime(), hotelZone());
}

/** The instant of a wall-clock time in the hotel's zone (month 1-12; days past the month's end roll on). */
export function hotelTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  return new TZDateMini(year, month - 1, day, hour, minute, second, ms, hotelZone()).getTime();
}

/** Whether the device's clock reads differently from the hotel's at `t`. */
export function deviceZoneDiffers(t: number = Date.now()): boolean {
  return new Date(t).getTimezoneOffset() !== new TZDateMini(t, hotelZone()).getTimezoneOffset();
}

/** what a shown time says of its zone when the device's differs */
const HOTEL_TIME_NOTE = '酒店当地时间';

/**
 * Replaces the first run of each pattern letter with the date's field in the hotel's zone:
 * y (last n digits of the year), M, d, H, m, s (one letter: no padding, longer: two digits),
 * then the first S with the milliseconds. Later runs and other characters stay as written.
 */
export function Format(date: Date | number, pattern: string): string {
  const d = inHotel(date);
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year) {
    const y = String(d.getFullYear());
    out = out.replace(year[1], y.slice(Math.max(0, y.length - year[1].length)));
  }
  const fields: [string, number][] = [
    ['M', d.getMonth() + 1],
    ['d', d.getDate()],
    ['H', d.getHours()],
    ['m', d.getMinutes()],
    ['s', d.getSeconds()],
  ];
  for (const [letter, value] of fields) {
    const run = new RegExp(`(${letter}+)`).exec(out);
    if (!run) continue;
    const text = run[1].length === 1 ? String(value) : String(value).padStart(2, '0');
    out = out.replace(run[1], text);
  }
  return out.replace('S', String(d.getMilliseconds()));
}

/** A time of day as shown, with the zone named when the device is elsewhere. */
export function clockText(t: number, pattern = 'HH:mm'): string {
  return deviceZoneDiffers(t) ? `${Format(t, pattern)}（${HOTEL_TIME_NOTE}）` : Format(t, pattern);
}

declare global {
  interface Date {
    Format(pattern: string): string;
  }
}

/** Makes `Format` available on every date value. */
export function installFormat(): void {
  if (typeof Date.prototype.Format === 'function') return;
  Object.defineProperty(Date.prototype, 'Format', {
    value: function (this: Date, pattern: string) {
      return Format(this, pattern);
    },
    writable: true,
    configurable: true,
  });
}

/** The given wall-clock time of the hotel day of `t`, `addDays` days on. */
export function dayAt(t: Date | number, hour: number, minute = 0, addDays = 0): number {
  const d = inHotel(t);
  return hotelTime(d.getFullYear(), d.getMonth() + 1, d.getDate() + addDays, hour, minute);
}

/** 00:00 of the hotel day of `t`, `addDays` days on */
export function dayStart(t: Date | number, addDays = 0): number {
  return dayAt(t, 0, 0, addDays);
}

/** the last millisecond of the hotel day of `t` */
export function dayEnd(t: Date | number): number {
  return dayStart(t, 1) - 1;
}

/** serial number of the hotel day of `t` (days since 1970-01-01), for counting days */
function daySerial(t: Date | number): number {
  const d = inHotel(t);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
}

/** hotel days from the day of `a` to the day of `b` */
export function daysBetween(a: Date | number, b: Date | number): number {
  return daySerial(b) - daySerial(a);
}

/** weekday (0 = Sunday) of the hotel day of `t` */
export function weekdayOf(t: Date | number): number {
  return inHotel(t).getDay();
}

/** "yyyy-MM-dd" of the hotel's today */
export function todayText(now: number = Date.now()): string {
  return Format(now, 'yyyy-MM-dd');
}

/** 00:00 in the hotel's zone of a "yyyy-MM-dd" day (NaN when it is no such day) */
export function dayTextStart(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d] = m.slice(1).map(Number);
  const t = hotelTime(y, mo, d);
  return Format(t, 'yyyy-MM-dd') === text ? t : NaN;
}

// Vant's pickers hand out and take dates at the device's midnight of the day shown. These two
// carry a day across without letting the device's zone move it.

/** the device-local date showing the hotel day of `t` */
export function toPickerDate(t: Date | number): Date {
  const d = inHotel(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** 00:00 in the hotel's zone of the day a picker shows for `date` */
export function fromPickerDate(date: Date): number {
  return hotelTime(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

class TimeClass {
  /** 00:00:00.000 of the hotel day of `t` */
  startTime(t: Date | number): number {
    return dayStart(t);
  }

  /** 23:59:59.999 of the hotel day of `t` */
  endTime(t: Date | number): number {
    return dayEnd(t);
  }

  getTodayStartTimeAndEndTime(date: Date | number = new Date()): { startTime: Date; endTime: Date } {
    return { startTime: new Date(this.startTime(date)), endTime: new Date(this.endTime(date)) };
  }
}

export const timeClass = new TimeClass();

/** "MM-dd" and the weekday text of an instant */
export function foramtDateLabel(t: number): { de: string; dy: string } {
  return { de: Format(t, 'MM-dd'), dy: WEEKDAYS[weekdayOf(t)] };
}

/** nights between two instants: hotel days from the first to the last */
export function dayNum(range: [number, number]): number {
  return daysBetween(range[0], range[1]);
}
