// A blank Ionic for Vue page, built the stock way: the yardstick for the client's first screen.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import BlankPage from './blank-page.vue';

createApp(BlankPage).use(IonicVue).mount('#app');
