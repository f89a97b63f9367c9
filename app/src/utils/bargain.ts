// A price proposal next to the full price it is measured against.

/** "原价￥1552 · 出价￥1300 · 84%"; empty for an order that is no proposal or lacks its full price */
export function bargainLine(o: { orderType?: string; totalAmount?: number; originalAmount?: number }): string {
  if (o.orderType !== 'bargain' || typeof o.totalAmount !== 'number' || !(typeof o.originalAmount === 'number' && o.originalAmount > 0)) return '';
  return `原价￥${o.originalAmount} · 出价￥${o.totalAmount} · ${Math.round((o.totalAmount / o.originalAmount) * 100)}%`;
}
