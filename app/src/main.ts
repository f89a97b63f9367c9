import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { entryPath, isTabPage } from './pages';
import { startNavigation } from './platform/navigation';
import { installFormat } from './utils/date';
import './styles.css';
// the entry page comes with the start bundle: its import in the page map then fetches nothing
import './pages/index/index.vue';

installFormat();
startNavigation({ isTabPage, entryPath });
createApp(App).use(createPinia()).mount('#app');
