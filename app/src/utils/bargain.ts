// A price proposal next to the full price it is measured against.
import { t } from '@/i18n';
import { moneyText } from '@/i18n/format';

/** "原价￥1552 · 出价￥1300 · 84%"; empty for an order that is no proposal or lacks its full price */
export function bargainLine(o: { orderType?: string; totalAmount?: number; originalAmount?: number }): string {
  if (o.orderType !== 'bargain' || typeof o.totalAmount !== 'number' || !(typeof o.originalAmount === 'number' && o.originalAmount > 0)) return '';
  return t('bargain.line', { full: moneyText(o.originalAmount), offer: moneyText(o.totalAmount), percent: Math.round((o.totalAmount / o.originalAmount) * 100) });
}
