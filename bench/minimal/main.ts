/*
 * Mounts the minimal page with Vuetify's defaults, without the app's icon aliases.
 */
import { createApp } from 'vue';
import { createVuetify } from 'vuetify';
import 'vuetify/styles';
import MinimalPage from './MinimalPage.vue';

createApp(MinimalPage).use(createVuetify()).mount('#app');
