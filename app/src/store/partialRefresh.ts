// The partial-refresh slot: the merchant home names one section, that section reloads and frees it.
import { watch } from 'vue';
import { useStore } from './store';
import { hideLoading, showLoading } from '@/platform/feedback';
import { stopPullDownRefresh } from '@/platform/navigation';

/** Asks the section `name` to reload; ignored while another refresh holds the slot. */
export function requestPartialRefresh(name: string): boolean {
  const store = useStore();
  if (store.partialRefreshComName !== '') return false;
  showLoading();
  store.setPartialRefreshComName(name);
  return true;
}

/** Frees the slot and the indicators, also after a failed reload, so later refreshes are not ignored. */
function finishPartialRefresh(): void {
  useStore().setPartialRefreshComName('');
  hideLoading();
  stopPullDownRefresh();
}

/**
 * Answers refresh requests for `name` while the calling component is mounted.
 * `reload` may fail; the slot is freed either way. With `wait: false` the slot is freed as soon
 * as the reload has started.
 */
export function usePartialRefresh(name: string, reload: () => unknown, opts: { wait?: boolean } = {}): void {
  const store = useStore();
  watch(
    () => store.partialRefreshComName,
    async (current) => {
      if (current !== name) return;
      if (opts.wait === false) {
        void Promise.resolve().then(reload).catch(() => undefined);
        finishPartialRefresh();
        return;
      }
      try {
        await reload();
      } catch {
        // what the section shows on failure is its own business; the slot must still be freed
      } finally {
        if (store.partialRefreshComName === name) finishPartialRefresh();
      }
    },
  );
}
