// The app's languages: Chinese first, English for the guest side. Texts a person reads come from
// the message files; hotel content stays as its owner wrote it.
import { createI18n } from 'vue-i18n';
import { computed } from 'vue';
import { getStorage, setStorage } from '@/platform/storage';
import { preferredLanguages, setPageLanguage } from '@/platform/device';
import { setFeedbackTexts } from '@/platform/feedback';
import { setNetworkTexts, setRequestLanguage } from '@/platform/http';
import { setWidgetLanguage } from '@/platform/vantLocale';
import { zhCN } from './messages/zh-CN';
import { compileMessage } from './compileMessage';

export const LANGS = ['zh-CN', 'en'] as const;
export type Lang = (typeof LANGS)[number];
/** the storage key of the language chosen on this device */
const LANG_KEY = 'lang';

const isLang = (v: unknown): v is Lang => (LANGS as readonly string[]).includes(v as string);

/** The chosen language, else English when the browser prefers it to Chinese, else Chinese. */
export function startLanguage(stored: unknown = getStorage(LANG_KEY), browser: readonly string[] = preferredLanguages()): Lang {
  if (isLang(stored)) return stored;
  for (const tag of browser) {
    const t = tag.toLowerCase();
    if (t.startsWith('zh')) return 'zh-CN';
    if (t.startsWith('en')) return 'en';
  }
  return 'zh-CN';
}

// Chinese comes with the start; English is fetched when it is first used
export const i18n = createI18n({
  legacy: false,
  locale: 'zh-CN',
  fallbackLocale: 'zh-CN',
  messageCompiler: compileMessage,
  messages: { 'zh-CN': zhCN } as Record<Lang, typeof zhCN>,
  // a text missing in English shows the Chinese one; the tests look for that instead of the console
  missingWarn: false,
  fallbackWarn: false,
});

export const t = i18n.global.t;

/** Everything outside the message files that speaks: the page, the widgets, feedback, the server. */
function apply(lang: Lang): void {
  setPageLanguage(lang);
  void setWidgetLanguage(lang);
  setRequestLanguage(lang);
  setNetworkTexts({ offlineWrite: t('frame.offlineWrite') });
  setFeedbackTexts({ loading: t('common.loading'), confirm: t('common.confirm'), cancel: t('common.cancel'), systemError: t('common.systemError'), copied: t('common.copied') });
}
apply(i18n.global.locale.value as Lang);

/** the language in use, to follow in computed texts */
export const currentLang = computed<Lang>(() => i18n.global.locale.value as Lang);

async function loadMessages(lang: Lang): Promise<void> {
  if (lang === 'en' && !i18n.global.availableLocales.includes('en')) i18n.global.setLocaleMessage('en', (await import('./messages/en')).en);
}

/** Switches to the language the device starts in (stored, else the browser's), fetching its texts. */
export async function useStartLanguage(): Promise<void> {
  const lang = startLanguage();
  if (lang === i18n.global.locale.value) return;
  await loadMessages(lang);
  i18n.global.locale.value = lang;
  apply(lang);
}

/** Switches the language and remembers it on this device. */
export async function setLanguage(lang: Lang): Promise<void> {
  await loadMessages(lang);
  i18n.global.locale.value = lang;
  setStorage(LANG_KEY, lang);
  apply(lang);
}
