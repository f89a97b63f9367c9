/*
 * Checks the axis arithmetic directly, then mounts the chart as a pie and as bars. The mounted
 * cases compare the drawn shapes with the texts, the hidden table and the label for screen
 * readers, so a change to one of these has to be carried through to the others.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import fmChart from './fmChart.vue';
import { axisTicks } from './chartScale';

/**
 * Category keys from "2027-01" to "2027-12"; the zero padding is part of the key the bars are
 * looked up by.
 */
const months = Array.from({ length: 12 }, (_, i) => `2027-${String(i + 1).padStart(2, '0')}`);
const rows = (w: ReturnType<typeof mount>) => w.findAll('table tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()));

describe('the value axis', () => {
  // For 1234.56 the raw step is 1234.56 / 5, about 247, and the next round one is 250; five of
  // them reach 1250. A maximum of 0 is treated as 1, so an empty chart still gets an axis.
  it.each([
    [0, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [70, [0, 20, 40, 60, 80]],
    [300, [0, 100, 200, 300]],
    [45.5, [0, 10, 20, 30, 40, 50]],
    [1234.56, [0, 250, 500, 750, 1000, 1250]],
    [0.3, [0, 0.1, 0.2, 0.3]],
  ])('starts at 0 and reaches past %s in round steps', (max, ticks) => {
    expect(axisTicks(max)).toEqual(ticks);
  });
});

describe('the finance charts', () => {
  it('draws a pie in shares of the exact total, with its figures for every reader', async () => {
    const w = mount(fmChart, { props: { kind: 'pie', slices: [{ name: '餐饮收入', value: 0.1 }, { name: '商品收入', value: 0.2 }, { name: '房费', value: 0.3 }] } });
    // 0.1 + 0.2 + 0.3 is 0.6 to the fen, not 0.6000000000000001
    expect(w.find('.center-value').text()).toBe('￥0.6');
    // The text of an item runs its parts together: "￥0.1" and "16.7%" read as "￥0.116.7%".
    expect(w.findAll('.legend li').map((li) => li.text())).toEqual(['餐饮收入￥0.116.7%', '商品收入￥0.233.3%', '房费￥0.350.0%']);
    expect(rows(w)).toEqual([['餐饮收入', '￥0.1', '16.7%'], ['商品收入', '￥0.2', '33.3%'], ['房费', '￥0.3', '50.0%']]);
    expect(w.find('svg').attributes()).toMatchObject({ role: 'img', 'aria-label': '饼图，合计￥0.6：餐饮收入 ￥0.1，占16.7%；商品收入 ￥0.2，占33.3%；房费 ￥0.3，占50.0%' });
    // each arc's length follows its share of the circle
    const arcs = w.findAll('circle.slice').map((c) => parseFloat(c.attributes('stroke-dasharray')!) + 1.5);
    // The third slice is 0.3 and the first 0.1, hence the ratio of 3.
    expect(arcs[2] / arcs[0]).toBeCloseTo(3, 5);

    // a mouse shows the tip while over a slice; a tap keeps it
    const room = w.find('[data-slice="房费"]');
    await room.trigger('pointerenter', { pointerType: 'mouse' });
    expect(w.find('.fm-chart-tip').text()).toBe('房费：￥0.3 (50.0%)');
    await room.trigger('pointerleave', { pointerType: 'mouse' });
    expect(w.find('.fm-chart-tip').exists()).toBe(false);
    await w.find('[data-legend="商品收入"]').trigger('click');
    // Lifting a finger also fires pointerleave, so the chart must tell touch from mouse or the tip
    // would vanish right after the tap.
    await w.find('[data-legend="商品收入"]').trigger('pointerleave', { pointerType: 'touch' });
    expect(w.find('.fm-chart-tip').text()).toBe('商品收入：￥0.2 (33.3%)');
  });

  it('draws an empty month as an empty ring', () => {
    const w = mount(fmChart, { props: { kind: 'pie', slices: [] } });
    expect(w.findAll('circle.slice')).toHaveLength(0);
    expect(w.find('.empty').text()).toBe('暂无数据');
    expect(w.find('svg').attributes('aria-label')).toBe('饼图：暂无数据');
  });

  it('draws a bar per month from 0, as tall as its figure, with the month on tap', async () => {
    const values = [0, 300, 150, 0, 0, 0, 0, 0, 0, 0, 0, 12.5];
    const w = mount(fmChart, { props: { kind: 'bar', categories: months, values, seriesName: '总计' } });
    expect(w.findAll('text.month').map((t) => t.text())).toEqual(months.map((_, i) => `${i + 1}月`));
    expect(w.findAll('text.tick').map((t) => t.text())).toEqual(['0', '100', '200', '300']);
    const bar = (m: string) => w.find(`[data-bar="${m}"] rect.bar`);
    // no bar for a month without money, and heights in proportion, all standing on the axis
    expect(bar('2027-01').exists()).toBe(false);
    // Use it only for months that have a bar: reading attributes of an element that was not found
    // throws.
    const h = (m: string) => Number(bar(m).attributes('height'));
    expect(h('2027-02') / h('2027-03')).toBeCloseTo(2, 5);
    const axis = Number(w.find('line.axis').attributes('y1'));
    // SVG's y grows downwards, so the top of a bar plus its height is its foot, which must lie on
    // the axis.
    expect(Number(bar('2027-12').attributes('y')) + h('2027-12')).toBeCloseTo(axis, 5);
    expect(rows(w)[1]).toEqual(['2月', '￥300']);
    expect(w.find('svg').attributes('aria-label')).toBe('柱状图，总计，1月至12月，最高2月 ￥300');

    // a tap on a month without a bar still tells its figure
    await w.find('[data-bar="2027-04"]').trigger('click');
    // The tap target is the month's group, which exists even where no bar is drawn.
    expect(w.find('.fm-chart-tip').text()).toBe('4月 总计：￥0');
    await w.find('[data-bar="2027-12"]').trigger('click');
    expect(w.find('.fm-chart-tip').text()).toBe('12月 总计：￥12.5');
  });

  it('writes rates as percentages and large sums in 万 on the axis', () => {
    const rates = mount(fmChart, { props: { kind: 'bar', categories: months.slice(0, 2), values: [45.5, 80], seriesName: '入住率', unit: 'percent' } });
    expect(rates.findAll('text.tick').map((t) => t.text())).toEqual(['0%', '20%', '40%', '60%', '80%']);
    expect(rows(rates)).toEqual([['1月', '45.5%'], ['2月', '80%']]);
    const sums = mount(fmChart, { props: { kind: 'bar', categories: months.slice(0, 1), values: [123_456] } });
    // The step for 123456 is 25000, and its multiples are written in units of 10000.
    expect(sums.findAll('text.tick').map((t) => t.text())).toEqual(['0', '2.5万', '5万', '7.5万', '10万', '12.5万']);
  });
});
