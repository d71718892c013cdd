// One control on a page set up as the client sets up its own (Ionic for Vue, its CSS and
// the client's theme): `?kind=tabs&toolkit=ionic`. Tapping "Open" loads and shows the control.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../app/theme.css';
import FixtureHost from './fixture-host.vue';

createApp(FixtureHost).use(IonicVue, { mode: 'md' }).mount('#app');
