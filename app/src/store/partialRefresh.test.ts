/*
 * Runs the slot with mounted sections and a real store: a request puts a name in the slot, the
 * watcher of each section with that name starts its reload, and the test settles that reload by
 * hand. Holding the promise open lets a test look at the slot and the loading indicator in
 * mid-refresh. After each step `flush` must run before the next check, because watchers and
 * promise handlers act later than the call that triggers them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useStore } from './store';
import { requestPartialRefresh, usePartialRefresh } from './partialRefresh';

/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * the return; this is what makes the `!` declarations hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function section(name: string, reload: () => Promise<void>) {
  return defineComponent({
    setup() {
      usePartialRefresh(name, reload);
      return () => h('div');
    },
  });
}

/**
 * An element hidden by an inline `display: none` counts as gone, so a toast that stays in the
 * document after closing does not fail the check.
 */
const loadingShown = () => !!document.querySelector('.van-toast--loading:not([style*="display: none"])');
// the indicator appears and leaves with a transition
const until = async (ok: () => boolean) => {
  // Gives up after 500 waits of 10 ms and returns the last answer instead of throwing, so the
  // caller's `expect` reports the failure.
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  return ok();
};
/**
 * The ticks let the watcher start the reload; the zero timeout then lets the remaining promise
 * handlers, such as the `catch` and `finally` after a rejection, finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

// Sections from an earlier test are not unmounted, but their watchers hold the earlier store and
// so cannot answer requests made on the new one.
beforeEach(() => {
  document.body.innerHTML = '';
  setActivePinia(createPinia());
});

describe('the partial-refresh slot', () => {
  it('drops requests while a reload runs and frees the slot even when the reload fails', async () => {
    const store = useStore();
    const runs: ReturnType<typeof deferred>[] = [];
    // Every reload adds its own pending promise, so the length of `runs` is the number of reloads
    // started.
    mount(section('orderComponent', () => (runs.push(deferred()), runs[runs.length - 1].promise)));
    expect(requestPartialRefresh('orderComponent')).toBe(true);
    await flush();
    expect(runs).toHaveLength(1);
    expect(await until(loadingShown)).toBe(true);
    expect(requestPartialRefresh('orderComponent')).toBe(false);
    await flush();
    expect(runs).toHaveLength(1);

    runs[0].reject(new Error('offline'));
    await flush();
    expect(store.partialRefreshComName).toBe('');
    expect(await until(() => !loadingShown())).toBe(true);

    // The same name can trigger the watcher again only because the slot went back to '' in
    // between; a watch fires on a change of value.
    expect(requestPartialRefresh('orderComponent')).toBe(true);
    await flush();
    expect(runs).toHaveLength(2);
  });

  it('reaches only the sections of that name; the first to finish frees the slot', async () => {
    const store = useStore();
    const first = deferred();
    const second = deferred();
    let others = 0;
    mount(section('gatherComponent', () => first.promise));
    mount(section('gatherComponent', () => second.promise));
    // This watcher fires on the change too, but returns at the name comparison before calling its
    // reload.
    mount(section('fm', async () => void others++));
    requestPartialRefresh('gatherComponent');
    await flush();
    // `second` stays pending on purpose: the slot is emptied without waiting for it. A section
    // finishing later finds another value in the slot and leaves it alone.
    first.resolve();
    await flush();
    expect(store.partialRefreshComName).toBe('');
    expect(others).toBe(0);
  });
});
