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
