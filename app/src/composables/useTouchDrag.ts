// Dragging with a finger, which HTML drag and drop does not do on touch screens: a press held still
// picks the item up, the finger carries it over the targets, lifting it drops it on the one beneath.
// A finger that moves before the hold is scrolling, and is left alone.
import { ref } from 'vue';

const HOLD_MS = 300;
/** how far a finger may wander during the hold and still be a press */
const SLOP_PX = 10;

interface TouchDragOptions<T> {
  /** the attribute naming a drop target, read from the element under the finger */
  targetAttr: string;
  onPick: (item: T) => void;
  onOver: (target: string) => void;
  onDrop: (item: T, target: string) => void;
  onCancel: () => void;
}

export function useTouchDrag<T>(opts: TouchDragOptions<T>) {
  const carrying = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let item: T | undefined;
  let origin = { x: 0, y: 0 };
  let target = '';

  const targetAt = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(`[${opts.targetAttr}]`)?.getAttribute(opts.targetAttr) ?? '';

  function reset() {
    clearTimeout(timer);
    timer = undefined;
    item = undefined;
    target = '';
    carrying.value = false;
  }

  function start(e: TouchEvent, picked: T) {
    if (e.touches.length !== 1) return reset();
    reset();
    item = picked;
    origin = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    timer = setTimeout(() => {
      carrying.value = true;
      navigator.vibrate?.(10);
      opts.onPick(picked);
    }, HOLD_MS);
  }

  function move(e: TouchEvent) {
    const t = e.touches[0];
    if (!t || item === undefined) return;
    if (!carrying.value) {
      if (Math.hypot(t.clientX - origin.x, t.clientY - origin.y) > SLOP_PX) reset();
      return;
    }
    // neither the page nor a pull-to-refresh around it may move under a stay being carried
    e.preventDefault();
    e.stopPropagation();
    target = targetAt(t.clientX, t.clientY);
    opts.onOver(target);
  }

  function end(e: TouchEvent) {
    const dropped = carrying.value && item !== undefined ? { item, target } : null;
    reset();
    if (!dropped) return;
    // no tap follows a drag: the order would open as well
    e.preventDefault();
    e.stopPropagation();
    if (dropped.target) opts.onDrop(dropped.item, dropped.target);
    else opts.onCancel();
  }

  function cancel() {
    const was = carrying.value;
    reset();
    if (was) opts.onCancel();
  }

  return { carrying, start, move, end, cancel };
}
