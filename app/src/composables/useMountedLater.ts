// Parts of a screen that are not needed for its first picture (closed popups, a second card) mount
// in the task after the screen's own first render, so that render is not one long task.
import { onMounted, ref, type Ref } from 'vue';
import { nextTask } from '@/platform/tasks';

/** False until the task after the calling component has mounted. */
export function useMountedLater(): Ref<boolean> {
  const later = ref(false);
  onMounted(() => void nextTask().then(() => (later.value = true)));
  return later;
}
