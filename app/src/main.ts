import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { entryPath, findPage, isTabPage } from './pages';
import { launch, removeSplash } from './launch';
import { startNavigation, topPage } from './platform/navigation';
import { nextTask } from './platform/tasks';
import { installFormat } from './utils/date';
import { registerServiceWorker } from './platform/serviceWorker';
import { useStartLanguage } from './i18n';
import './styles.css';
// the entry page comes with the start bundle: its import in the page map then fetches nothing
import './pages/index/index.vue';

// The start goes in steps, each a task of its own, so none keeps the page from answering for long:
// the page stack and the first page's code (asked for at once), the store, the first render.
void (async () => {
  installFormat();
  await nextTask();
  startNavigation({ isTabPage, entryPath });
  void findPage(topPage()?.path ?? '')?.component().catch(() => undefined);
  await nextTask();
  const app = createApp(App).use(createPinia());
  launch();
  // with the hotel's days known (launch), the first page's reads need not wait for it to be drawn
  void findPage(topPage()?.path ?? '')?.startReads?.().catch(() => undefined);
  // a start in English waits for its texts, so the first page is drawn in them
  await useStartLanguage().catch(() => undefined);
  await nextTask();
  removeSplash();
  app.mount('#app');
  // the built app only (a build for tests is no production build): the dev server's modules are no shell to keep
  if (!import.meta.hot) registerServiceWorker();
})();
