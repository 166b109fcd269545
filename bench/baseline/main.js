// The comparison for npm run bench:lists: every stock row as an Ionic item in a plain v-for, the way a
// list is written without a virtual list.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import PlainList from './PlainList.vue';

createApp(PlainList).use(IonicVue, { mode: 'md' }).mount('#app');
