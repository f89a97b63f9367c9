// Place suggestions for typed text: asked once the typing has paused, and only the answer to the
// latest text is shown, so a slow answer to an older text never replaces a newer list.
import { onBeforeUnmount, ref } from 'vue';
import type { Tip } from '@contract/map';
import { getInputtips } from '@/platform/map';
import { log } from '@/platform/log';

export const SUGGESTION_DELAY_MS = 300;

export function usePlaceSuggestions(position: () => number[], delay = SUGGESTION_DELAY_MS) {
  const tips = ref<Tip[]>([]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest = 0;

  function input(text: string) {
    clearTimeout(timer);
    const asked = ++latest;
    const keywords = text.trim();
    if (!keywords) {
      tips.value = [];
      return;
    }
    timer = setTimeout(async () => {
      const [lng, lat] = position();
      const location = lng !== undefined && lat !== undefined ? `${lng},${lat}` : '';
      try {
        const answer = await getInputtips({ keywords, location });
        if (asked === latest) tips.value = answer.tips;
      } catch (e) {
        // the list stays as it was
        log.warn('place suggestions failed', e);
      }
    }, delay);
  }

  onBeforeUnmount(() => {
    clearTimeout(timer);
    latest++;
  });

  return { tips, input };
}
