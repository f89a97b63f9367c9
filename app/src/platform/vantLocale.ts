// Vant's own words (calendar months and weekdays, picker buttons) in the language in use.
import Locale from 'vant/es/locale';
import enUS from 'vant/es/locale/lang/en-US';
import zhCN from 'vant/es/locale/lang/zh-CN';

export function setWidgetLanguage(tag: 'zh-CN' | 'en'): void {
  if (tag === 'en') Locale.use('en-US', enUS);
  else Locale.use('zh-CN', zhCN);
}
