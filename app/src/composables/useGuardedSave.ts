// A form's save, one at a time: the form is checked first, and a failed call unlocks the form, hides
// the loading toast and tells of a system error.
import { ref, type Ref } from 'vue';
import { hideLoading, showSystemError } from '@/platform/feedback';

export function useGuardedSave(formRef: Ref<{ validate: () => Promise<unknown> } | null | undefined>) {
  const saving = ref(false);

  /**
   * Answers true once `work` went through; `saving` then stays set for the caller to clear when it has
   * followed up. `work` answering false stops the save quietly.
   */
  async function attempt(work: () => Promise<unknown>): Promise<boolean> {
    if (saving.value) return false;
    try {
      await formRef.value?.validate();
    } catch {
      return false;
    }
    saving.value = true;
    try {
      if ((await work()) === false) {
        saving.value = false;
        return false;
      }
    } catch {
      saving.value = false;
      hideLoading();
      void showSystemError();
      return false;
    }
    return true;
  }

  return { saving, attempt };
}
