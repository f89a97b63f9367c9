/*
 * Mounts the whole app over two registered test pages and walks one path: open, push, go back,
 * push an unknown address. Both pages share one component whose text shows the query name, a click
 * count and a count of show events, so one string tells whether an instance survived. The pages
 * must be registered and the hash set before navigation starts, and the app is mounted after that.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import App from './App.vue';
import { pages } from './pages';
import { navigateBack, navigateTo, onPageShow, startNavigation, usePageQuery } from './platform/navigation';

// a page with state of its own, to see that an opener keeps it while hidden
const Counter = defineComponent({
  setup() {
    const n = ref(0);
    const shows = ref(0);
    const q = usePageQuery();
    onPageShow(() => shows.value++);
    return () => h('button', { class: 'counter', onClick: () => n.value++ }, `${q.name}:${n.value}:${shows.value}`);
  },
});

beforeAll(() => {
  pages.push(
    { path: 'test/first/first', component: async () => ({ default: Counter }), title: '第一页', side: 'both' },
    { path: 'test/second/second', component: async () => ({ default: Counter }), title: '第二页', side: 'both' },
  );
  window.location.hash = '#/test/first/first?name=a';
  startNavigation({ isTabPage: () => false, entryPath: 'pages/index/index' });
});

const settle = async () => {
  // Page components come from async functions and then render, so one flush may not reach the end;
  // five rounds are a fixed allowance, not a condition waited on.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
};

describe('the page stack on screen', () => {
  it('keeps the opener mounted and hidden, with its state, until it shows again', async () => {
    const w = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body });
    await settle();
    await w.find('.counter').trigger('click');
    expect(w.find('.counter').text()).toBe('a:1:0');
    expect(document.title).toBe('第一页');

    navigateTo('/test/second/second?name=b');
    await settle();
    const layers = w.findAll('.page-layer');
    expect(layers).toHaveLength(2);
    expect((layers[0].element as HTMLElement).style.display).toBe('none');
    expect(layers[1].find('.counter').text()).toBe('b:0:0');
    expect(layers[1].find('.van-nav-bar__left').exists()).toBe(true);
    expect(document.title).toBe('第二页');

    navigateBack();
    await settle();
    expect(w.findAll('.page-layer')).toHaveLength(1);
    // The click count is still 1 because the opener was never unmounted; the show count goes from
    // 0 to 1 because the handler runs on the return, while the first display left it at 0.
    expect(w.find('.counter').text()).toBe('a:1:1');

    navigateTo('/no/such/page');
    await settle();
    expect(w.findAll('.page-layer')[1].text()).toContain('页面不存在');
    w.unmount();
  });
});
