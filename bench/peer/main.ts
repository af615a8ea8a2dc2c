/*
 * Mounts a small Vue app whose router passes the route's name to `announceBuilt` after each
 * navigation.
 */
import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import 'vuetify/styles';
import { announceBuilt } from '../reference/built';
import { referenceVuetify } from '../reference/vuetify';
import PeerShell from './PeerShell.vue';

// A plain app of the stack: three screens loaded on demand and kept with KeepAlive.
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/summary' },
    { path: '/summary', name: 'summary', component: () => import('./PeerSummary.vue') },
    { path: '/availability', name: 'availability', component: () => import('./PeerAvailability.vue') },
    { path: '/statistics', name: 'statistics', component: () => import('./PeerStatistics.vue') },
  ],
});
// Runs once the lazy screen's code has loaded, but before Vue has patched the page with it.
router.afterEach((to) => announceBuilt(String(to.name)));

// Installing the router starts the first navigation, so opening `/` redirects and announces
// `summary` without a tap.
createApp(PeerShell).use(referenceVuetify()).use(router).mount('#app');
