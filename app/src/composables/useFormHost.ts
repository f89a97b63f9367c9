// How a section opens its create/edit/view form: in the centred popup on the wide layout, as the
// form's own page on phones (the record travels in the page's query; with `recordOnCreate` also when
// adding, where the form adds to that record).
import { ref, type Ref } from 'vue';
import { useStore } from '@/store/store';
import { navigateTo } from '@/platform/navigation';
import { formPageUrl, type FormMode, type FormPageOptions } from './useFormPage';

export function useFormHost<T extends object>(formPage: string, link: Pick<FormPageOptions, 'recordKey' | 'uriEncoded'>, opts: { recordOnCreate?: boolean } = {}) {
  const store = useStore();
  const showPopup = ref(false);
  const mode = ref<FormMode>(0);
  const record = ref(null) as Ref<T | null>;

  function open(m: FormMode, rec: T | null = null) {
    mode.value = m;
    record.value = rec;
    if (store.isPcShow) showPopup.value = true;
    else navigateTo(m === 0 && !opts.recordOnCreate ? '/' + formPage : formPageUrl(formPage, link, m, rec ?? undefined));
  }

  /** the form's closePopup on the wide layout */
  function closePopup() {
    showPopup.value = false;
  }

  return { showPopup, mode, record, open, closePopup };
}
