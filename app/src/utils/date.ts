// Date texts and day boundaries, all in the device's local time.

/** a day in all of the app's arithmetic */
import { DAY_MS } from '@contract/rules/nights';

export { DAY_MS };

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * Replaces the first run of each pattern letter with the date's local field:
 * y (last n digits of the year), M, d, H, m, s (one letter: no padding, longer: two digits),
 * then the first S with the milliseconds. Later runs and other characters stay as written.
 */
export function Format(date: Date | number, pattern: string): string {
  const d = typeof date === 'number' ? new Date(date) : date;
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

class TimeClass {
  /** 00:00:00.000 of the local day of `t` */
  startTime(t: Date | number): number {
    const d = new Date(t);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }

  /** 23:59:59.999 of the local day of `t` */
  endTime(t: Date | number): number {
    const d = new Date(t);
    d.setHours(23, 59, 59, 999);
    return d.getTime();
  }

  getTodayStartTimeAndEndTime(date: Date | number = new Date()): { startTime: Date; endTime: Date } {
    return { startTime: new Date(this.startTime(date)), endTime: new Date(this.endTime(date)) };
  }
}

export const timeClass = new TimeClass();

/** "MM-dd" and the weekday text of an instant */
export function foramtDateLabel(t: number): { de: string; dy: string } {
  return { de: Format(t, 'MM-dd'), dy: WEEKDAYS[new Date(t).getDay()] };
}

/** nights between two instants: the difference in days, rounded up */
export function dayNum(range: [number, number]): number {
  return Math.ceil((range[1] - range[0]) / DAY_MS);
}
