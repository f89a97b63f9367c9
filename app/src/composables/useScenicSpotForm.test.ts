/*
 * Checks the price rules of the scenic item form, the object a save sends, and the card widths of
 * the price page.
 */
import { describe, expect, it } from 'vitest';
import { itemForm, itemObject, priceProblem, settlementProblem, showCardGrid } from './useScenicSpotForm';

describe('scenic price item form', () => {
  // Amounts are compared in cents: 8851 exceeds 8850, while 0.3 and 0.30 are both 30. An empty
  // official price counts as 0, so a settlement of 1 exceeds it.
  it.each([
    ['88.5', '88.5', ''],
    ['88.51', '88.5', '结算价不能大于官方价格'],
    ['0.3', '0.30', ''],
    ['', '', ''],
    ['1', '', '结算价不能大于官方价格'],
  ])('settlement %j against official %j', (settlement, official, want) => {
    expect(settlementProblem(settlement, official)).toBe(want);
  });

  it.each([
    ['', ''],
    ['12.34', ''],
    ['12.345', '请输入不小于0、最多两位小数的金额'],
    ['-1', '请输入不小于0、最多两位小数的金额'],
  ])('price %j', (text, want) => {
    expect(priceProblem(text)).toBe(want);
  });

  it('sends empty prices as 0', () => {
    const form = { ...itemForm(), package_name: '成人票', scenicSpot_price: '100', offering_price: '80.5' };
    expect(itemObject(form)).toEqual({ package_name: '成人票', scenicSpot_price: 100, settlement_price: 0, offering_price: 80.5, mark: '' });
    // A stored 0 must show as '0', distinct from an empty field.
    expect(itemForm({ scenicSpot_price: 0 }).scenicSpot_price).toBe('0');
  });
});

describe('price page card widths', () => {
  // At 1260, 1240 usable pixels hold three cards of 375, and the 115 left over widens each to
  // 413.33. At 520 the single card would be 500 but is capped at 450.
  it.each([
    [390, 370, 370],
    [394, 374, 374],
    [1260, 1240 / 3, 1240],
    [2000, 396, 1980],
    [520, 450, 450],
  ])('at a view width of %i', (width, card, row) => {
    const g = showCardGrid(width);
    expect(g.card).toBeCloseTo(card);
    expect(g.row).toBeCloseTo(row);
  });
});
