// The page every figure is compared with: Vue, Pinia and Vant loaded on demand the way the app loads
// them, drawing a navigation bar, ten cells with small pictures from the same server, and a tab bar.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';

createApp(App).use(createPinia()).mount('#app');
