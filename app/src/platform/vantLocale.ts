// Vant's own words (calendar months and weekdays, picker buttons) in the language in use. Vant
// starts in Chinese, so its locale code is fetched only once another language is asked for.
let changed = false;

export async function setWidgetLanguage(tag: 'zh-CN' | 'en'): Promise<void> {
  if (tag === 'zh-CN' && !changed) return;
  changed = true;
  const [{ default: Locale }, lang] = await Promise.all([import('vant/es/locale'), tag === 'en' ? import('vant/es/locale/lang/en-US') : import('vant/es/locale/lang/zh-CN')]);
  Locale.use(tag === 'en' ? 'en-US' : 'zh-CN', lang.default);
}
