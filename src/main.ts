import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/base.css';
import { captureLaunchArgs } from '@/platform/launch';
import { boot, configurePages } from '@/platform/navigator';
import { buildPageTable, HOME } from '@/app/pages';
import { persistPlugin } from '@/store/persist';
import { setTabParamSink } from '@/services/api';
import { useInitStore } from '@/store/init';
import { startApplication } from '@/app/application';

captureLaunchArgs();
const pinia = createPinia();
pinia.use(persistPlugin);
const app = createApp(App);
app.use(pinia);

configurePages(buildPageTable(), HOME);
setTabParamSink((query) => (useInitStore().param = query));
boot(window.location.hash.replace(/^#\/?/, '') || null);
app.mount('#app');
startApplication();
