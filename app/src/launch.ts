// Runs once per app start, before the first page renders.
import type { ServerConfig } from '@contract/functions/config';
import { getSystemInfo } from '@/platform/device';
import { getStorage } from '@/platform/storage';
import { useStore, type UserRecord } from '@/store/store';

/** Wide layout: a desktop, or any window wider than 1000 px. Decided once. */
export function isWideLayout(deviceType: string, windowWidth: number): boolean {
  return deviceType === 'pc' || windowWidth > 1000;
}

export function launch(): void {
  document.getElementById('splash')?.remove();
  const info = getSystemInfo();
  const wide = isWideLayout(info.deviceType, info.windowWidth);
  const store = useStore();
  const config = getStorage<ServerConfig>('config');
  if (config) store.setConfig(config);
  store.setPcShow(wide);
  store.updateUser();
  store.initViewWidth();
  store.setUser(getStorage<UserRecord>('user'));
}
