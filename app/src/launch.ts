// Runs once per app start (main.ts), before the first page renders.
import type { ServerConfig } from '@contract/serverConfig';
import { getSystemInfo } from '@/platform/device';
import { getStorage } from '@/platform/storage';
import { userService } from '@/services/UserService';
import { useStore, type UserRecord } from '@/store/store';

/** Wide layout: a desktop, or any window wider than 1000 px. Decided once. */
function isWideLayout(deviceType: string, windowWidth: number): boolean {
  return deviceType === 'pc' || windowWidth > 1000;
}

export function launch(): void {
  const info = getSystemInfo();
  const wide = isWideLayout(info.deviceType, info.windowWidth);
  const store = useStore();
  // the page's own copy first: a deep link must read the hotel's days before any page asks for them
  const config = userService.carriedConfig() ?? getStorage<ServerConfig>('config');
  if (config) store.setConfig(config);
  store.setPcShow(wide);
  store.updateUser();
  store.initViewWidth();
  store.setUser(getStorage<UserRecord>('user'));
}

/** The start picture goes as the app's first render takes its place. */
export function removeSplash(): void {
  document.getElementById('splash')?.remove();
}
