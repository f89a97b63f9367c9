// Texts of a stay's price as the server quotes it: per night, for the whole stay, night by night.
import type { RoomTypeStay, StayQuote } from '@contract/functions/stayPrice';
import { roundYuan } from '@contract/rules/money';
import { t } from '@/i18n';
import { dayLabel, moneyText, nightsText } from '@/i18n/format';

/** the stay's amount over its nights */
const perNight = (q: StayQuote): number => (q.prices.length ? roundYuan(q.amount / q.prices.length) : q.amount);

/** "￥488/晚" for one night, "2晚共￥976" for longer stays */
export function stayPriceText(q: StayQuote): string {
  return q.prices.length === 1
    ? t('guest.price.perNight', { price: moneyText(q.amount) })
    : t('guest.price.stay', { nights: nightsText(q.prices.length), price: moneyText(q.amount) });
}

/** the lowest price per night among the stay's prices, as "￥488/晚起"; empty when it has none */
export function fromPriceText(stay: RoomTypeStay | undefined): string {
  const all = Object.values(stay?.prices ?? {}).filter((q): q is StayQuote => !!q && q.prices.length > 0);
  if (all.length === 0) return '';
  return t('guest.price.from', { price: moneyText(Math.min(...all.map(perNight))) });
}

/** "01-08 ￥488, 01-09 ￥488" */
export function nightPricesText(nights: readonly number[], q: StayQuote): string {
  return nights.map((n, i) => `${dayLabel(n)} ${moneyText(q.prices[i])}`).join(', ');
}
