// Names for the parts of Vant's steppers, sliders and popups, which draw unnamed buttons and inputs:
// each takes the label of the field or row it sits in, so a screen reader can tell what it changes.
import type { Directive } from 'vue';
import type { OverlayProps } from 'vant';

function labelOf(el: Element): string {
  const field = el.closest('.van-field, [data-price], .price-row, .room-row, .bed-row');
  if (!field) return '';
  if (field.classList.contains('van-field')) return field.querySelector('.van-field__label')?.textContent?.trim() ?? '';
  return (field.getAttribute('data-room') ?? field.getAttribute('data-bed') ?? field.querySelector('.van-checkbox__label, .price-label')?.textContent ?? '').trim();
}

function nameAll(root: HTMLElement) {
  for (const stepper of root.querySelectorAll<HTMLElement>('.van-stepper')) {
    const label = labelOf(stepper) || '数量';
    stepper.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${label}`);
    stepper.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${label}`);
    const input = stepper.querySelector('.van-stepper__input');
    input?.setAttribute('aria-label', label);
    // without a maximum the stepper writes "Infinity", which is no number
    if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax');
  }
  for (const handle of root.querySelectorAll<HTMLElement>('.van-slider__button-wrapper')) handle.setAttribute('aria-label', labelOf(handle) || '滑块');
  // a picker's options are buttons, not list items
  for (const column of root.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation');
  root.closest('.van-popup')?.querySelector(':scope > .van-popup__close-icon')?.setAttribute('aria-label', '关闭');
  // popups drawn inside the root, such as a calendar's sheet
  for (const closer of root.querySelectorAll('.van-popup__close-icon, .van-overlay[role=button]')) closer.setAttribute('aria-label', '关闭');
  // a calendar month is a grid of cells without rows: make it a group of day buttons
  for (const month of root.querySelectorAll('.van-calendar__days[role=grid]')) month.setAttribute('role', 'group');
  for (const day of root.querySelectorAll('.van-calendar__day[role=gridcell]')) {
    day.setAttribute('role', 'button');
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true');
  }
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

export const vAriaNames: Directive<HTMLElement> = {
  mounted(el) {
    nameAll(el);
    // parts that Vant draws later by itself (a sheet's content, a calendar's months) are named too
    const observer = new MutationObserver(() => nameAll(el));
    observer.observe(el, { childList: true, subtree: true });
    observers.set(el, observer);
  },
  updated: nameAll,
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};

/** A popup whose overlay closes it makes the overlay a button; this names that button. */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' };
