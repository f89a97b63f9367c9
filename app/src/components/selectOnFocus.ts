// A field that starts with a value (a stored amount, the room type's price) selects it when focused,
// so what is typed replaces the value instead of being added to it ("0200", "388488").
import type { Directive } from 'vue';

function selectTarget(e: FocusEvent) {
  const t = e.target;
  if (t instanceof HTMLInputElement && t.value !== '') {
    // after the browser has placed the caret from the tap
    setTimeout(() => {
      if (document.activeElement === t) t.select();
    }, 0);
  }
}

export const vSelectOnFocus: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('focusin', selectTarget);
  },
  unmounted(el) {
    el.removeEventListener('focusin', selectTarget);
  },
};
