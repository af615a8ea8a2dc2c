import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import 'vuetify/styles';
import { referenceVuetify } from '../reference/vuetify';
import BlankShell from './BlankShell.vue';
import { CATALOGUE_KEY } from './catalogueKey';
import { fetchCatalogue, readStoredRecord } from './startDuties';

// The app's start duties with none of its code: a router with its screens loaded on demand, the
// catalogue fetched and the stored record read side by side before the first screen is mounted.
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: () => import('./BlankPage.vue') },
    { path: '/summary', component: () => import('./BlankSummary.vue') },
  ],
});

async function main(): Promise<void> {
  const [catalogue] = await Promise.all([fetchCatalogue(), readStoredRecord()]);
  createApp(BlankShell).provide(CATALOGUE_KEY, catalogue).use(referenceVuetify()).use(router).mount('#app');
}

void main();
