import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/base.css';
import { captureLaunchArgs } from '@/platform/launch';
import { watchNetwork } from '@/platform/network';
import { registerWorker } from '@/platform/install';
import { boot, configurePages } from '@/platform/navigator';
import { buildPageTable, HOME } from '@/app/pages';
import { persistPlugin } from '@/store/persist';
import { setTabParamSink } from '@/services/api';
import { onSessionEnded } from '@/services/http';
import { useUserStore } from '@/store/user';
import { useInitStore } from '@/store/init';
import { installErrorHandling, startApplication } from '@/app/application';
import { ui } from '@/services/ui';
import { placeAround } from '@/services/outside';
import { usePlaceSearch } from '@/platform/map';
import { afterStart } from '@/platform/quiet';

captureLaunchArgs();
usePlaceSearch(placeAround);
watchNetwork();
registerWorker();
const pinia = createPinia();
pinia.use(persistPlugin);
const app = createApp(App);
app.use(pinia);
installErrorHandling(app);

configurePages(buildPageTable(), HOME);
setTabParamSink((query) => (useInitStore().param = query));
// an expired session leaves no signed-in user behind
onSessionEnded(() => {
  const user = useUserStore();
  user.isLogin = false;
  user.userinfo = {};
});
boot(window.location.hash.replace(/^#\/?/, '') || null);
app.mount('#app');
startApplication();
// the message kit is fetched once the first page has had the network to itself, so it takes nothing
// from the first paint yet is there before the first message on a slow phone
afterStart(() => void ui.prepare());
