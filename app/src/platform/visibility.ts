// Runs work once an element first comes into view (a pager page swiped to, a card scrolled to).
export function onFirstVisible(el: Element, fn: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    fn();
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    observer.disconnect();
    fn();
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/** Calls `fn` with the element's content size now and whenever it changes. */
export function onSizeChange(el: Element, fn: (width: number, height: number) => void): () => void {
  fn(el.clientWidth, el.clientHeight);
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(([entry]) => fn(entry.contentRect.width, entry.contentRect.height));
  observer.observe(el);
  return () => observer.disconnect();
}
