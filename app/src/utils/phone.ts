// Phone fields take numbers as people paste them: "138 0013 8000", "138-0013-8000", "+86 13800138000".
// The field kit cuts a text to its length before any formatter runs, so these fields carry no
// `maxlength` of their own and the formatter below cuts after the separators are gone.
import { isMobile } from '@contract/rules/phone';

/** Digits only, a Chinese country prefix (+86, 0086) dropped, at most `max` characters. */
export function phoneDigits(text: string, max: number): string {
  let digits = text.replace(/\D/g, '');
  const trimmed = text.trim();
  if (trimmed.startsWith('+86') || trimmed.startsWith('0086')) digits = digits.slice(trimmed.startsWith('+') ? 2 : 4);
  // "+86" seen by a digit-only field arrives as "86" before the number
  else if (digits.startsWith('86') && isMobile(digits.slice(2))) digits = digits.slice(2);
  return digits.slice(0, max);
}

/** A field formatter for an 11-digit mobile number. */
export const mobileFormatter = (text: string) => phoneDigits(text, 11);
/** A field formatter for a guest's phone on an order (landlines and longer numbers too). */
export const orderPhoneFormatter = (text: string) => phoneDigits(text, 20);
