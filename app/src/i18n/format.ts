// Dates, weekdays, nights and money in the language in use, on the hotel's days (Intl).
import { Format, WEEKDAYS, hotelZone, weekdayOf } from '@/utils/date';
import { currentLang, type Lang } from './index';

const cache = new Map<string, Intl.DateTimeFormat>();
function dateFormat(lang: Lang, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const zone = hotelZone();
  const key = `${lang}|${zone}|${JSON.stringify(options)}`;
  let f = cache.get(key);
  if (!f) cache.set(key, (f = new Intl.DateTimeFormat(lang, { ...options, timeZone: zone })));
  return f;
}

/** "01-04" in Chinese, "Jan 4" in English */
export function dayLabel(t: number, lang: Lang = currentLang.value): string {
  return lang === 'zh-CN' ? Format(t, 'MM-dd') : dateFormat(lang, { month: 'short', day: 'numeric' }).format(t);
}

/** "周一" in Chinese, "Mon" in English */
export function weekdayLabel(t: number, lang: Lang = currentLang.value): string {
  return lang === 'zh-CN' ? WEEKDAYS[weekdayOf(t)] : dateFormat(lang, { weekday: 'short' }).format(t);
}

const plural = new Intl.PluralRules('en');
/** "2晚" in Chinese, "2 nights" in English */
export function nightsText(n: number, lang: Lang = currentLang.value): string {
  return lang === 'zh-CN' ? `${n}晚` : `${n} ${plural.select(n) === 'one' ? 'night' : 'nights'}`;
}

/** "2间" in Chinese, "2 rooms" in English */
export function roomsText(n: number, lang: Lang = currentLang.value): string {
  return lang === 'zh-CN' ? `${n}间` : `${n} ${plural.select(n) === 'one' ? 'room' : 'rooms'}`;
}

const money = new Map<Lang, Intl.NumberFormat>();
/** "￥660" in Chinese (as the screens always wrote it), "CN¥660" in English */
export function moneyText(yuan: number, lang: Lang = currentLang.value): string {
  if (lang === 'zh-CN') return `￥${yuan}`;
  let f = money.get(lang);
  if (!f) money.set(lang, (f = new Intl.NumberFormat(lang, { style: 'currency', currency: 'CNY', minimumFractionDigits: 0, maximumFractionDigits: 2 })));
  return f.format(yuan);
}
