// The sandbox console: a page of its own, built apart from the residents' application.
import { createApp } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import ConsolePage from './ConsolePage.vue';
import './console.css';

createApp(ConsolePage).mount('#console');
