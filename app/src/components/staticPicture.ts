// Pictures of the static-file host, addressed below the configuration's cloudUrl.
import { computed } from 'vue';
import { useStore } from '@/store/store';

export function useStaticPicture(path: string) {
  const store = useStore();
  return computed(() => (store.config?.cloudUrl ?? '').replace(/\/+$/, '') + path);
}
