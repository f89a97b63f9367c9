// The app-wide event bus ("showPopupPivot", "closeRightDrawer", ...).
import { onBeforeUnmount } from 'vue';
import { Emitter, type Listener } from './emitter';

const bus = new Emitter();

export const onEvent = (name: string, fn: Listener) => bus.on(name, fn);
export const offEvent = (name: string, fn?: Listener) => bus.off(name, fn);
export const emitEvent = (name: string, ...args: unknown[]) => bus.emit(name, ...args);

/** Listens while the calling component is mounted. */
export function useEvent(name: string, fn: Listener): void {
  const off = bus.on(name, fn);
  onBeforeUnmount(off);
}
