/*
 * Mounts one page with Vuetify as its only plugin, awaiting nothing first.
 */
import { createApp } from 'vue';
import 'vuetify/styles';
import { referenceVuetify } from '../reference/vuetify';
import FloorPage from './FloorPage.vue';

createApp(FloorPage).use(referenceVuetify()).mount('#app');
