// The stock Ionic for Vue starter with a side menu: a router outlet whose second page loads lazily.
// The yardstick for the client's memory with home shown and for its navigations.
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import MenuApp from './menu-app.vue';
import MenuHome from './menu-home.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: MenuHome },
    { path: '/lazy', component: () => import('./lazy-page.vue') },
  ],
});

createApp(MenuApp).use(IonicVue).use(router).mount('#app');
