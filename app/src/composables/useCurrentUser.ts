import { computed } from 'vue';
import { getStorage } from '@/platform/storage';
import { useStore, type UserRecord } from '@/store/store';

/** The store's user, or the one kept in storage when the store has none. */
export function useCurrentUser() {
  const store = useStore();
  return computed<UserRecord | null>(() => {
    if (store.user) return store.user;
    const stored = getStorage<UserRecord>('user');
    return stored || null;
  });
}
