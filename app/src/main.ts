import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { entryPath, isTabPage } from './pages';
import { startNavigation } from './platform/navigation';
import { installFormat } from './utils/date';
import './styles.css';

installFormat();
startNavigation({ isTabPage, entryPath });
createApp(App).use(createPinia()).mount('#app');
