// How a form answers a failed save: the first failing field is brought into view, and a refusal of
// the server is told in the server's own words where the owner is looking (not at the form's top).
import type { FieldRule, FormInstance } from 'vant';
import { CloudError } from '@/platform/http';
import { showModal } from '@/platform/feedback';

/** A required text: blanks alone are as empty as nothing, which the server refuses too. */
export function filledRule(message: string, trigger?: FieldRule['trigger']): FieldRule {
  return { validator: (v: unknown) => String(v ?? '').trim() !== '', message, ...(trigger ? { trigger } : {}) };
}

/** The server's message for a refusal (4xx), or that a write could not go out; null for faults. */
/** True when the server refused because the thing exists already or changed meanwhile (409). */
export function isConflict(e: unknown): boolean {
  return e instanceof CloudError && e.status === 409;
}

export function refusalOf(e: unknown): string | null {
  if (e instanceof CloudError && e.unsent) return e.message;
  return e instanceof CloudError && e.status >= 400 && e.status < 500 && e.message ? e.message : null;
}

/** Validates the form; on failure scrolls its first failing field into view and answers false. */
export async function validateOrReveal(form: FormInstance | undefined): Promise<boolean> {
  if (!form) return true;
  try {
    await form.validate();
    return true;
  } catch (errors) {
    const first = Array.isArray(errors) ? (errors[0] as { name?: string } | undefined) : undefined;
    if (first?.name) form.scrollToField(first.name, { behavior: 'smooth', block: 'center' });
    return false;
  }
}

/** A refusal in a dialog over the form; resolves once read. Answers false when `e` is no refusal. */
export async function showRefusal(e: unknown): Promise<boolean> {
  const message = refusalOf(e);
  if (!message) return false;
  await showModal({ content: message, showCancel: false, confirmText: '确认' });
  return true;
}
