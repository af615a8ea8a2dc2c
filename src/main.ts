import { createApp, markRaw, nextTick, reactive, ref, shallowRef } from 'vue';
import { createVuetify } from 'vuetify';
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg';
import 'vuetify/styles';
import './styles.css';
import { CONFIG, SETTINGS } from '@/config/config';
import { DEFAULT_THEME, themes } from '@/config/themes';
import { CollectorReporter } from '@/remote/errorReporter';
import { WebServiceProvider } from '@/remote/WebServiceProvider';
import { createRoutes } from '@/remote/routes';
import { SessionStore, MemoryStorage, type KeyValueStorage } from '@/account/sessionStore';
import { ZovalUserProvider } from '@/account/ZovalUserProvider';
import { AvailabilityProvider } from '@/availability/AvailabilityProvider';
import { pickFileSystem } from '@/storage/fileSystem';
import { HardStorageProvider } from '@/storage/HardStorageProvider';
import { AppUserProvider } from '@/storage/AppUserProvider';
import { Translator } from '@/support/translator';
import { fetchCatalogue } from '@/remote/catalogue';
import { currencyFilter, intervalFilter, replaceFilter } from '@/support/filters';
import { createRootState } from '@/app/rootState';
import { CapacitorDevice } from '@/app/capacitorDevice';
import { NavigationGuard } from '@/app/guard';
import { createAppRouter } from '@/app/router';
import { startUp } from '@/app/startup';
import { zovalExpertApp, registerController } from '@/app/namespace';
import { APP_CONTEXT } from '@/app/vueBridge';
import { loadValues } from '@/app/loads';
import type { AppContext } from '@/app/context';
import type { SlotName } from '@/app/screenTable';
import type { Loaded, ScreenName } from '@/app/context';
import AppShell from '@/screens/AppShell.vue';

function sessionStorageOrMemory(): KeyValueStorage {
  try {
    const probe = '__zovalProbe';
    window.sessionStorage.setItem(probe, '1');
    window.sessionStorage.removeItem(probe);
    return window.sessionStorage;
  } catch {
    return new MemoryStorage(); // private modes that refuse the store still get a working session
  }
}

/** Starts loading the first screen's chunks while the app starts, instead of after the first guard. */
function preloadFirstScreen(signedIn: boolean): void {
  const chunks = signedIn
    ? [
        import('@/screens/SummaryScreen.vue'),
        import('@/screens/SideMenu.vue'),
        import('@/screens/HeaderBar.vue'),
      ]
    : [import('@/screens/SigninScreen.vue'), import('@/screens/HeaderBar.vue')];
  for (const chunk of chunks) chunk.catch(() => undefined);
}

async function main(): Promise<void> {
  const store = new SessionStore(sessionStorageOrMemory(), 'zovalApp');
  preloadFirstScreen(store.get('zoval_user') !== null);
  const device = new CapacitorDevice();
  const deviceReady = device.init();
  const translator = new Translator({
    load: fetchCatalogue('/translation/'),
    initialLocale: CONFIG.DEFAULT_LOCALE,
  });
  const firstCatalogue = translator.use(CONFIG.DEFAULT_LOCALE);
  await deviceReady;
  const root = reactive(createRootState(device.timeZone()));

  const reporter = new CollectorReporter(SETTINGS.reportUrl, __APP_VERSION__);
  const webService = new WebServiceProvider({
    config: CONFIG,
    reporter,
    network: { connectionType: () => root.network },
    timeoutMs: SETTINGS.requestTimeoutMs,
  });
  const routes = createRoutes(webService);
  const hardStorage = new HardStorageProvider(pickFileSystem()).setDebug(false);
  const appUserService = new AppUserProvider({
    hardStorage,
    defaultLocale: CONFIG.DEFAULT_LOCALE,
    pushState: {
      read: (locale, os, id) => routes.getPushNotificationState(locale, os, id),
      write: (locale, os, id, state) =>
        routes.setPushNotificationState(locale, os, id, state as string | number | boolean),
    },
  });
  const zovalUserService = new ZovalUserProvider({ store, routes, appUser: appUserService, reporter });
  const availabilityService = new AvailabilityProvider({ store, routes, appUser: appUserService });

  const textVersion = ref(0);
  translator.onChange(() => {
    textVersion.value += 1;
  });
  let languageSwitch: Promise<void> = firstCatalogue.catch(() => undefined);
  const trackedTranslator = {
    use(locale: string): Promise<void> {
      languageSwitch = translator.use(locale).catch(() => undefined);
      return languageSwitch;
    },
  };
  const t = (key: string): string => {
    void textVersion.value; // makes every text on screen follow a language switch
    return translator.t(key);
  };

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
  (window as unknown as { zovalExpertApp: unknown }).zovalExpertApp = zovalExpertApp;
  zovalExpertApp.nav = (screen: string) => appRouter.go(screen as ScreenName);

  const slotLoads = shallowRef<Partial<Record<SlotName, Loaded>>>({});
  const guard = new NavigationGuard({
    root,
    config: CONFIG,
    device,
    appUser: appUserService,
    zovalUser: zovalUserService,
    request: (target) => appRouter.request(target),
  });
  const appRouter = createAppRouter({
    guard,
    sources: { appUser: appUserService, zovalUser: zovalUserService },
    registerController,
    languageReady: () => languageSwitch,
    onCompleted: (screen, loads) => {
      slotLoads.value = loads;
      root.currentScreen = screen;
      root.drawerOpen = false;
      root.buildId += 1;
      // Tells tests and the benchmark once the new screen's views are in the page.
      void nextTick(() => window.dispatchEvent(new CustomEvent('zoval:screen-built', { detail: screen })));
    },
  });

  const context: AppContext = markRaw({
    root,
    config: CONFIG,
    settings: SETTINGS,
    services,
    t,
    nav: {
      go: (screen, options) => appRouter.go(screen, options),
      back: () => appRouter.router.back(),
      onNextStart: (callback) => appRouter.onNextStart(callback),
    },
    device: markRaw(device),
    reporter: markRaw(reporter),
    load: (names, forSignin) =>
      loadValues(names, { appUser: appUserService, zovalUser: zovalUserService }, forSignin),
  });

  const follower = await startUp({
    root,
    config: CONFIG,
    device,
    translator: trackedTranslator,
    appUserService,
    zovalUserService,
    loadRebase: async () => (await import('@/availability/agenda')).rebaseAgendas,
    installNavigation: () => undefined, // the guard and end-of-change handlers live on the router
  });
  // A change of zone or connection is noticed no later than the next event the app handles.
  window.setInterval(() => follower.check(), 1000);
  for (const type of ['pointerdown', 'keydown', 'visibilitychange', 'focus']) {
    window.addEventListener(type, () => follower.check(), { capture: true, passive: true });
  }

  // The native back button steps back through the screens, as the header's back button does.
  device.onBack(() => appRouter.router.back());

  const vuetify = createVuetify({
    theme: { defaultTheme: DEFAULT_THEME, themes },
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
    display: {
      mobileBreakpoint: 'md',
      thresholds: { xs: 0, sm: 600, md: 960, lg: 1280, xl: 1920, xxl: 2560 },
    },
  });

  const app = createApp(AppShell, { slotLoads });
  app.provide(APP_CONTEXT, context);
  app.use(vuetify);
  app.use(appRouter.router);
  app.config.errorHandler = (error) => console.error(error);
  app.mount('#app');
}

main().catch((error: unknown) => {
  // Nothing is mounted yet, so the console is the only place left to tell.
  console.error('Zoval Pro could not start', error);
});
