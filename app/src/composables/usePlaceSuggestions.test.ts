/*
 * Drives the suggestion input with real timers and a real test server, while a wrapper around
 * window.fetch records which texts were asked for. The first test types faster than the delay and
 * expects a single request. The second holds back one answer so that it arrives after a newer one,
 * and expects the newer list to stay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { appTestServer } from '../../test/server';
import { usePlaceSuggestions, SUGGESTION_DELAY_MS } from './usePlaceSuggestions';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Counts suggestion requests on their way to the real server; `hold` delays the answer to one text. */
function watchRequests(hold?: { keywords: string; ms: number }) {
  const real = window.fetch;
  const sent: string[] = [];
  window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The request is answered first and its text recorded afterwards; a hold then delays handing
    // that answer to the caller.
    const res = await real(input, init);
    if (String(input).includes('/api/map/suggestion')) {
      const keywords = JSON.parse(String(init?.body)).keywords as string;
      sent.push(keywords);
      if (keywords === hold?.keywords) await sleep(hold.ms);
    }
    return res;
  }) as typeof fetch;
  return { sent, restore: () => (window.fetch = real) };
}

function mountSuggestions() {
  // Set during mount, because setup runs synchronously. A component is needed since the composable
  // registers an unmount hook.
  let api!: ReturnType<typeof usePlaceSuggestions>;
  const wrapper = mount(defineComponent({ setup: () => ((api = usePlaceSuggestions(() => [120.15, 30.25])), () => h('div')) }));
  return { api, wrapper };
}

describe('place suggestions while typing', () => {
  appTestServer();
  // Starts as a no-op, so the cleanup also works when a test stops before installing its wrapper.
  let restore = () => {};
  afterEach(() => restore());

  it('asks once the typing pauses, for the last text only', async () => {
    const spy = watchRequests();
    restore = spy.restore;
    const { api, wrapper } = mountSuggestions();
    for (const text of ['杭', '杭州', '杭州西', '杭州西湖']) {
      api.input(text);
      // 40 ms is below the 300 ms delay, so the next input cancels the pending timer.
      await sleep(40);
    }
    expect(spy.sent).toEqual([]);
    await expect.poll(() => api.tips.value.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(spy.sent).toEqual(['杭州西湖']);
    api.input('');
    await nextTick();
    expect(api.tips.value).toEqual([]);
    // Waits past the delay to show that clearing the text sends no request.
    await sleep(SUGGESTION_DELAY_MS + 100);
    expect(spy.sent).toEqual(['杭州西湖']);
    wrapper.unmount();
  });

  it('drops a slow answer to an older text', async () => {
    const spy = watchRequests({ keywords: '西湖', ms: 800 });
    restore = spy.restore;
    const { api, wrapper } = mountSuggestions();
    api.input('西湖');
    // Long enough for the first request to leave, yet shorter than its 800 ms hold.
    await sleep(SUGGESTION_DELAY_MS + 100);
    api.input('北京');
    await expect.poll(() => spy.sent, { timeout: 5000 }).toEqual(['西湖', '北京']);
    await expect.poll(() => api.tips.value.length, { timeout: 5000 }).toBeGreaterThan(0);
    const forBeijing = JSON.stringify(api.tips.value);
    expect(forBeijing).toContain('北京');
    // Outlasts the hold, so the old answer has come in and been dropped: it was asked as number 1
    // while the latest is 2.
    await sleep(1000);
    expect(JSON.stringify(api.tips.value)).toBe(forBeijing);
    wrapper.unmount();
  });
});
