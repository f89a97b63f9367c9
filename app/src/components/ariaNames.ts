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
}

export const vAriaNames: Directive<HTMLElement> = {
  mounted: nameAll,
  updated: nameAll,
};

/** A popup whose overlay closes it makes the overlay a button; this names that button. */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' };
