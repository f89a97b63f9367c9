// Synchronous key-value storage of JSON values, kept in the browser's localStorage.
// A missing key reads as the empty text, the value the app's callers test for.

export function getStorage<T = unknown>(key: string): T | '' {
  let raw: string | null = null;
  try {
    raw = window.localStorage.getItem(key);
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // a value written by something else than this module: hand it back as text
    return raw as unknown as T;
  }
}

export function setStorage(key: string, value: unknown): void {
  window.localStorage.setItem(key, JSON.stringify(value ?? ''));
}

export function removeStorage(key: string): void {
  window.localStorage.removeItem(key);
}
