// The page host of a create/edit/view form on phones: reads the mode and the record from the query
// and titles the page by mode. Without a readable record it is a create form with the map's title.
import { navigateBack, setPageTitle, usePage } from '@/platform/navigation';
import { pageUrl, readQueryRecord } from '@/utils/query';

export type FormMode = 0 | 1 | 2;

export interface FormPageOptions {
  /** query key of the record ("targetObj", "rt", "em") */
  recordKey: string;
  /** the record's JSON text is URI-encoded in the link */
  uriEncoded: boolean;
  /** titles for modes 0, 1 and 2 */
  titles: [string, string, string];
}

export function useFormPage<T extends object = Record<string, any>>(opts: FormPageOptions) {
  const page = usePage();
  const record = readQueryRecord<T>(page.query[opts.recordKey], opts.uriEncoded);
  const asked = Number(page.query.type);
  const mode: FormMode = record && (asked === 1 || asked === 2) ? asked : 0;
  if (record) setPageTitle(opts.titles[mode], page);
  return {
    mode,
    record: (record ?? {}) as T | Record<string, never>,
    /** what the page does on the form's closePopup */
    close: () => navigateBack(),
  };
}

/** Address of a form page for a mode and record, as the sections open it on phones. */
export function formPageUrl(path: string, opts: Pick<FormPageOptions, 'recordKey' | 'uriEncoded'>, mode: FormMode, record?: object): string {
  const values: Record<string, string | object> = { type: String(mode) };
  if (record) values[opts.recordKey] = record;
  return pageUrl(path, values, opts.uriEncoded ? [opts.recordKey] : []);
}
