/*
 * Checks the small display components and the card grid's arithmetic without a server. The grid
 * function is tested alone with tables of numbers, then used to work out what the card list should
 * hand to its slots. The other components are mounted with props, tapped, and judged by their
 * emitted events and rendered text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { cardGrid } from './vey-panal-list/grid';
import VeySubsection from './vey-subsection/vey-subsection.vue';
import VeyTabbar from './vey-tabbar/vey-tabbar.vue';
import VeyPanalList from './vey-panal-list/vey-panal-list.vue';
import NoData from './noData/noData.vue';
import { createPinia } from 'pinia';

describe('card grid widths', () => {
  // Second last column is the card, last the row. For 1000 on a pad two cards fit with 260 left,
  // giving 370 + 130 = 500, capped at 450, so the row is 900. On a pc 20 is taken off first: 1280
  // gives 1260, three cards, 150 left, 420 each. At 360 no card fits and the card takes the whole
  // view.
  it.each([
    // maxWidth, window, device → view, per row, card, row
    [3840, 1000, 'pad', 1000, 2, 450, 900],
    [3840, 800, 'phone', 800, 2, 400, 800],
    [3840, 360, 'phone', 360, 0, 360, 360],
    [3840, 4000, 'pc', 3820, 10, 382, 3820],
    [3840, 1280, 'pc', 1260, 3, 420, 1260],
    [900, 1280, 'pad', 900, 2, 450, 900],
    [3840, 740, 'phone', 740, 2, 370, 740],
  ])('max %i, window %i on a %s', (max, win, device, view, perRow, card, row) => {
    expect(cardGrid(max, win, device)).toEqual({ view, perRow, card, row });
  });

  it('renders one slot per card in order, each told its inner width', () => {
    const w = mount(VeyPanalList, {
      props: { count: 3 },
      slots: {
        card0: '<template #card0="{ cardWidth }"><i>a{{ cardWidth }}</i></template>',
        card2: '<template #card2="{ cardWidth }"><i>c{{ cardWidth }}</i></template>',
      },
    });
    const cells = w.findAll('.panal-cell');
    // The list is mounted without a width or device, so this call has to match what it uses by
    // itself; the slots get the card less 20.
    const { card } = cardGrid(3840, window.innerWidth, 'pc');
    // Card 1 has no slot, yet its cell is still drawn, empty, so the positions of the others hold.
    expect(cells.map((c) => c.text())).toEqual([`a${card - 20}`, '', `c${card - 20}`]);
  });
});

describe('segmented tabs', () => {
  it('emits the index of a newly chosen item, nothing for the chosen one', async () => {
    const w = mount(VeySubsection, { props: { items: ['日', '周', '月'] } });
    const items = w.findAll('.subsection-item');
    // The first item is chosen from the start, so this tap emits nothing; neither does the second
    // tap on the third item.
    await items[0].trigger('click');
    await items[2].trigger('click');
    await items[2].trigger('click');
    await items[1].trigger('click');
    expect(w.emitted('checkTab')).toEqual([[2], [1]]);
    expect(w.find('.active').text()).toBe('周');
  });
});

describe('tab strip', () => {
  it('emits on every tap, the selected entry included, and shows its active icon', async () => {
    const dataList = [
      { id: 'b1', label: '首页', icon: 'i1.png', activeIcon: 'a1.png' },
      { id: 'b2', label: '订单', icon: 'i2.png', activeIcon: 'a2.png' },
    ];
    const w = mount(VeyTabbar, { props: { dataList } });
    const tabs = w.findAll('.tabbar-item');
    await tabs[0].trigger('click');
    await tabs[1].trigger('click');
    await tabs[1].trigger('click');
    expect(w.emitted('clickTab')).toEqual([['b1'], ['b2'], ['b2']]);
    // Only the entry tapped last has its active icon; the first is back to its plain one.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['i1.png', 'a2.png']);
  });
});

describe('empty state', () => {
  it.each([
    [{}, '没有数据', null],
    [{ showControl: true }, '没有数据', '创建新的'],
    [{ showControl: true, text_content: '暂无订单', text_control_add: '创建订单' }, '暂无订单', '创建订单'],
  ])('with %o', async (props, text, control) => {
    // The component is given a store of its own, as no app is there to install one.
    const w = mount(NoData, { props, global: { plugins: [createPinia()] } });
    expect(w.find('.no-data-text').text()).toBe(text);
    const c = w.find('.no-data-control');
    // Null stands for a control that isn't drawn at all, as opposed to one without text.
    expect(c.exists() ? c.text() : null).toBe(control);
    if (c.exists()) {
      await c.trigger('click');
      expect(w.emitted('Event_one')).toHaveLength(1);
    }
  });
});
