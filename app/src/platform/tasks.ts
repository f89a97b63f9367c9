// Start-up work split into tasks of its own, so the browser can paint and take input in between.

/** Resolves in a later task (the current one ends first). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `fn` just before the next frame is drawn, when reading the layout costs no extra pass. */
export function beforeNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(fn, 0);
  else requestAnimationFrame(() => fn());
}
