// Device facilities: system information, clipboard, dialling, share, browser tabs, position, album.
import { wgs84ToGcj02 } from './gcj02';
import { feedbackTexts, showToast } from './feedback';

type DeviceType = 'phone' | 'pad' | 'pc';

interface SystemInfo {
  deviceType: DeviceType;
  windowWidth: number;
  windowHeight: number;
}

function detectDeviceType(ua: string, touchPoints: number): DeviceType {
  if (/iPad|Tablet|PlayBook|Silk/i.test(ua)) return 'pad';
  // iPadOS asks for the desktop site and says "Macintosh"
  if (/Macintosh/.test(ua) && touchPoints > 1) return 'pad';
  if (/Android/i.test(ua) && !/Mobile/i.test(ua)) return 'pad';
  if (/iPhone|iPod|Android|Mobile|HarmonyOS|Windows Phone/i.test(ua)) return 'phone';
  return 'pc';
}

/** the languages the browser asks pages for, most wanted first */
export function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/** Tells the page (screen readers, hyphenation, fonts) which language it is in. */
export function setPageLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}

export function getWindowWidth(): number {
  return window.innerWidth;
}

let captured: SystemInfo | null = null;

/** The system information as it was when the app started. */
export function getSystemInfo(): SystemInfo {
  if (!captured) {
    captured = {
      deviceType: detectDeviceType(navigator.userAgent, navigator.maxTouchPoints ?? 0),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    };
  }
  return captured;
}

export function onWindowResize(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
}

export async function setClipboardData(text: string, tell = true): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // clipboard API needs a secure context; fall back to a selected textarea
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    document.execCommand('copy');
    ta.remove();
  }
  if (tell) showToast({ title: feedbackTexts.copied, icon: 'none' });
}

/** Dials on phones, copies the number elsewhere; an empty number does nothing. */
export function makePhoneCall(phone: string | number | undefined | null): void {
  const number = phone === undefined || phone === null ? '' : String(phone).trim();
  if (!number) return;
  if (getSystemInfo().deviceType === 'phone') window.location.href = `tel:${number}`;
  else void setClipboardData(number);
}

export async function share(data: { title?: string; text?: string; url: string }): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(data);
      return;
    } catch (e) {
      if ((e as Error).name === 'AbortError') return;
    }
  }
  await setClipboardData(data.url);
}

/** Where this web build is served from ("https://host/dir"), for links when the settings name none. */
export function appBaseUrl(): string {
  return window.location.origin + window.location.pathname.replace(/\/[^/]*$/, '');
}

export function openTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** The device position as [longitude, latitude] in GCJ-02. */
export function getLocation(timeout = 60000): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('定位不可用'));
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02(p.coords.longitude, p.coords.latitude)),
      (e) => reject(new Error(e.message || '定位失败')),
      { enableHighAccuracy: true, timeout, maximumAge: 60000 },
    );
  });
}

interface ChosenImage {
  /** address the picture can be shown from until it is stored */
  path: string;
  name: string;
  file: File;
}

/** Opens the album (no camera) and resolves the chosen pictures, at most `count`. */
export function chooseImage(count = 9): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count);
      input.remove();
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, file })));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}

export { log } from './log';

/** Opens the browser's print dialog for the page as it is drawn (print styles decide what shows). */
export function printPage(): void {
  window.print();
}
