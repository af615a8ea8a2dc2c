import { createApp, markRaw, nextTick, reactive, shallowRef } from 'vue';
import { createVuetify } from 'vuetify';
// First: it states the order of the cascade layers before the kit's stylesheets name theirs.
import './layers.css';
import 'vuetify/styles';
import './styles.css';
import START_TEXTS from 'virtual:zoval-start-texts';
import { CONFIG, SETTINGS } from '@/config/config';
import { VUETIFY_OPTIONS } from '@/config/vuetify';
import { CollectorReporter } from '@/remote/errorReporter';
import { WebServiceProvider } from '@/remote/WebServiceProvider';
import { createRoutes } from '@/remote/routes';
import { SessionStore, sessionStorageOrMemory } from '@/account/sessionStore';
import { isSessionRecord, ZovalUserProvider } from '@/account/ZovalUserProvider';
import { AvailabilityProvider } from '@/account/AvailabilityProvider';
import { pickFileSystem } from '@/storage/fileSystem';
import { HardStorageProvider } from '@/storage/HardStorageProvider';
import { webLocks } from '@/storage/originLocks';
import { AppUserProvider } from '@/storage/AppUserProvider';
import { Translator } from '@/support/translator';
import { applyDocumentLanguage } from '@/app/documentLanguage';
import { fetchCatalogue } from '@/remote/catalogue';
import { currencyFilter, intervalFilter, replaceFilter } from '@/support/filters';
import { createRootState } from '@/frame/rootState';
import { CapacitorDevice } from '@/app/capacitorDevice';
import { NavigationGuard } from '@/app/guard';
import { createAppRouter } from '@/app/router';
import { followDeviceEvents, startUp } from '@/app/startup';
import { followColorScheme } from '@/app/colorScheme';
import { exposeNavigation, registerController, zovalExpertApp } from '@/app/namespace';
import { APP_CONTEXT, SHELL_NOTICES, SLOT_VIEWS, reactiveTranslator } from '@/frame/vueBridge';
import { ShellNotices, watchScreenChunks } from '@/frame/shellNotices';
import { loadValues, SameLoads, SlotLoads } from '@/frame/loads';
import { announce } from '@/frame/liveRegion';
import { SignOut, broadcastTabs } from '@/app/signOut';
import { sessionRefused } from '@/app/sessionRefusal';
import { lastSyncOf } from '@/account/shownService';
import { PauseEndWatch } from '@/availability/pauseEnd';
import type { AppContext, Loaded } from '@/frame/context';
import type { SlotName, SlotViews } from '@/frame/screens';
import { SCREENS } from '@/app/screenTable';
import AppShell from '@/shell/AppShell.vue';

/**
 * Starts loading the first screen's chunks while the app starts, instead of after the first guard;
 * the sign-in screen's language selector too, which is built a moment after the form.
 */
function preloadFirstScreen(signedIn: boolean): void {
  const chunks = signedIn
    ? [
        import('@/summary/SummaryScreen.vue'),
        import('@/shell/SideMenu.vue'),
        import('@/shell/SideDrawer.vue'),
        import('@/shell/HeaderBar.vue'),
      ]
    : [
        import('@/signin/SigninScreen.vue'),
        import('@/shell/HeaderBar.vue'),
        import('@/settings/LanguageSelect.vue'),
      ];
  for (const chunk of chunks) chunk.catch(() => undefined);
}

/** Runs `task` once the page has painted and is idle (at the latest a second later). */
function whenIdle(task: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
    else setTimeout(task, 200);
  });
}

function registerWorker(notices: ShellNotices, device: CapacitorDevice): void {
  import('@/app/serviceWorker')
    .then(({ registerServiceWorker }) => registerServiceWorker(notices, device.platform()))
    .catch((error: unknown) => console.warn('[worker] registration failed', error));
}

async function main(): Promise<void> {
  // The file storage opens while the first chunks load: the first guard's read does not wait for it.
  const fileSystem = pickFileSystem();
  // Every read and change of a file is one critical section of all the app's tabs.
  const hardStorage = new HardStorageProvider(fileSystem, webLocks()).setDebug(false);
  hardStorage.warmUp();
  const store = new SessionStore(sessionStorageOrMemory(), 'zovalApp');
  preloadFirstScreen(isSessionRecord(store.get('zoval_user')));
  const device = new CapacitorDevice();
  const deviceReady = device.init();
  const translator = new Translator({
    load: fetchCatalogue('/translation/'),
    initialLocale: CONFIG.DEFAULT_LOCALE,
    // The loading screen's texts are in the entry; the default catalogue is fetched as the others are,
    // and when a fetch fails the build's own copy is read (offline the worker answers both).
    startTexts: START_TEXTS,
    ownCopy: async (locale) => (await import('@/support/defaultCatalogue')).bundledCatalogue(locale),
  });
  const firstCatalogue = translator.use(CONFIG.DEFAULT_LOCALE);
  // The page's lang and dir follow the language the texts are shown in, at every switch.
  applyDocumentLanguage(document.documentElement, translator.shownLocale);
  translator.onChange(() => applyDocumentLanguage(document.documentElement, translator.shownLocale));
  await deviceReady;
  const root = reactive(createRootState(device.timeZone()));
  // "Same as the device" (and the first run) follows the device's light or dark mode as it changes.
  followColorScheme(root);
  // Where the browser refuses every storage that lasts, the expert learns that choices will be forgotten.
  fileSystem.chosen().then(
    ({ lasting }) => {
      if (!lasting) root.storageNotice = 'unkept';
    },
    () => undefined,
  );

  const reporter = new CollectorReporter(SETTINGS.reportUrl, __APP_VERSION__);
  const webService = new WebServiceProvider({
    config: CONFIG,
    reporter,
    network: { connectionType: () => root.network },
    timeoutMs: SETTINGS.requestTimeoutMs,
  });
  // A refused session on any call is said at once, whatever screen made the call.
  webService.onAuthRefusal((method) => sessionRefused(root, method));
  webService.onReach((reached) => {
    root.serverUnreachable = !reached;
  });
  const routes = createRoutes(webService);
  const appUserService = new AppUserProvider({
    hardStorage,
    defaultLocale: CONFIG.DEFAULT_LOCALE,
    enabledLocales: CONFIG.ENABLED_LOCALES,
    pushState: {
      read: (locale, os, id) => routes.getPushNotificationState(locale, os, id),
      write: (locale, os, id, state) =>
        routes.setPushNotificationState(locale, os, id, state as string | number | boolean),
    },
  });
  const zovalUserService = new ZovalUserProvider({ store, routes, appUser: appUserService, reporter });
  // A session the server refused before a reload: the sign-in screen says so again, its alias filled in.
  const ended = zovalUserService.endedSession();
  if (ended) Object.assign(root, { sessionEnded: true, endedAlias: ended.alias });
  const availabilityService = new AvailabilityProvider({ store, routes, appUser: appUserService });

  const texts = reactiveTranslator(translator, firstCatalogue);

  // Components and the context stay raw: a reactive proxy around them would wrap platform
  // objects (Storage, file handles) whose methods refuse to be called through a proxy.
  const services = markRaw({
    webService: markRaw(webService),
    hardStorage: markRaw(hardStorage),
    appUserService: markRaw(appUserService),
    zovalUserService: markRaw(zovalUserService),
    availabilityService: markRaw(availabilityService),
  });
  Object.assign(zovalExpertApp.service, services);
  Object.assign(zovalExpertApp.filter, { currencyFilter, intervalFilter, replaceFilter });
  window.zovalExpertApp = zovalExpertApp;
  exposeNavigation((screen) => appRouter.go(screen));

  const slotLoads = shallowRef<Partial<Record<SlotName, Loaded>>>({});
  const slotViews = shallowRef<SlotViews>({});
  const sameLoads = new SameLoads<SlotName>();
  const handedLoads = new SlotLoads<SlotName>();
  const guard = new NavigationGuard({
    root,
    config: CONFIG,
    device,
    appUser: appUserService,
    zovalUser: zovalUserService,
    request: (target, record) => appRouter.request(target, record),
  });
  const appRouter = createAppRouter({
    guard,
    sources: { appUser: appUserService, zovalUser: zovalUserService },
    registerController,
    languageReady: () => texts.ready(),
    onCompleted: (screen, loads, views) => {
      slotLoads.value = handedLoads.hand(sameLoads.keep(screen, loads));
      slotViews.value = views;
      root.currentScreen = screen;
      root.drawerOpen = false;
      root.buildId += 1;
      // Tells tests and the benchmark once the new screen's views are in the page.
      void nextTick(() => window.dispatchEvent(new CustomEvent('zoval:screen-built', { detail: screen })));
    },
  });

  const notices = reactive(new ShellNotices()) as ShellNotices;
  watchScreenChunks(appRouter.router, root, notices);
  // The offline worker downloads every file of the app: it starts once the first screen is shown
  // and the page is idle, so that it does not compete with it (and its code stays out of the entry).
  window.addEventListener('zoval:screen-built', () => whenIdle(() => registerWorker(notices, device)), {
    once: true,
  });

  const signOut = new SignOut({
    signout: () => zovalUserService.signout(),
    showSignin: () => {
      appRouter.go('signin');
      announce(texts.t('zoval::application::expert::account::state::signed_out'));
    },
    tabs: broadcastTabs(),
  });
  signOut.followTabs();
  // The word when a pause is over, whatever screen is open; the system alert where there is one.
  const pauseEnd = new PauseEndWatch({ alerts: device.alerts, announce, t: (key) => texts.t(key) });
  zovalUserService.observe((record) => pauseEnd.follow(record));
  // The stale bar names the last synchronisation of the record the screens show.
  zovalUserService.observe((record) => {
    root.lastSync = lastSyncOf(record);
  });
  root.lastSync = lastSyncOf(store.get('zoval_user'));
  pauseEnd.follow(store.get('zoval_user'));

  const context: AppContext = markRaw({
    root,
    config: CONFIG,
    settings: SETTINGS,
    services,
    t: (key) => texts.t(key),
    nav: {
      go: (screen, options) => appRouter.go(screen, options),
      back: () => appRouter.router.back(),
      onNextStart: (callback) => appRouter.onNextStart(callback),
    },
    screens: SCREENS,
    device: markRaw(device),
    reporter: markRaw(reporter),
    signOut: () => signOut.run(),
    load: (names, forSignin) =>
      loadValues(names, { appUser: appUserService, zovalUser: zovalUserService }, forSignin),
  });

  const follower = await startUp({
    root,
    config: CONFIG,
    device,
    translator: texts,
    appUserService,
    zovalUserService,
    loadRebase: async () => (await import('@/availability/agendaRebase')).rebaseAgendas,
  });
  followDeviceEvents(follower, window);

  // The native back button steps back through the screens, as the header's back button does.
  device.onBack(() => appRouter.router.back());

  const app = createApp(AppShell, { slotLoads });
  app.provide(APP_CONTEXT, context);
  app.provide(SLOT_VIEWS, slotViews);
  app.provide(SHELL_NOTICES, notices);
  app.use(createVuetify(VUETIFY_OPTIONS));
  app.use(appRouter.router);
  app.config.errorHandler = (error) => console.error(error);
  app.mount('#app');
}

main().catch((error: unknown) => {
  // Nothing is mounted yet, so the console is the only place left to tell.
  console.error('Zoval Pro could not start', error);
});
