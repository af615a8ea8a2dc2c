import { randomBytes } from 'node:crypto';
import { buildConfig } from '@/config/config';
import { CollectorReporter } from '@/remote/errorReporter';
import { FakeNetwork } from '@/remote/network';
import { WebServiceProvider } from '@/remote/WebServiceProvider';
import { createRoutes } from '@/remote/routes';
import { MemoryStorage, SessionStore } from '@/account/sessionStore';
import { ZovalUserProvider } from '@/account/ZovalUserProvider';
import { AvailabilityProvider } from '@/account/AvailabilityProvider';
import { MemoryFileSystem } from '@/storage/memoryFileSystem';
import { HardStorageProvider } from '@/storage/HardStorageProvider';
import { AppUserProvider } from '@/storage/AppUserProvider';
import { startStandIn, type StandIn } from '../../server/standin';
import { nextUnitPort } from '../../server/testPorts';

/** The real account components wired to a stand-in server on loopback, for unit tests. */
export interface Harness {
  server: StandIn;
  password: string;
  apiKey: string;
  reporter: CollectorReporter;
  network: FakeNetwork;
  files: MemoryFileSystem;
  storage: MemoryStorage;
  webService: WebServiceProvider;
  routes: ReturnType<typeof createRoutes>;
  appUserService: AppUserProvider;
  zovalUserService: ZovalUserProvider;
  availabilityService: AvailabilityProvider;
  /** Fresh components and demo data for the next test. */
  renew(): void;
}

/** Starts a stand-in server on a free port and builds the components against it. */
export async function startHarness(): Promise<Harness> {
  const apiKey = randomBytes(16).toString('hex');
  // Nine bytes make exactly 12 base64url characters, so the password is new for each harness and
  // needs no padding.
  const password = randomBytes(9).toString('base64url');
  const server = await startStandIn({
    apiKey,
    demoPassword: password,
    port: nextUnitPort(),
    seed: 7,
    testMode: true,
    log: () => undefined,
  });
  // The cast covers fields that are still undefined here; they are filled by the first `renew`
  // below, before the harness is returned.
  const harness = { server, password, apiKey } as Harness;
  harness.renew = () => {
    server.reset();
    harness.reporter = new CollectorReporter('', 'test');
    harness.network = new FakeNetwork('wifi');
    harness.files = new MemoryFileSystem();
    harness.storage = new MemoryStorage();
    // The address comes from the running server and the key is the one it was started with, so the
    // client and server agree.
    const config = buildConfig({ VITE_API_HOST: server.url, VITE_API_KEY: apiKey });
    harness.webService = new WebServiceProvider({
      config,
      reporter: harness.reporter,
      network: harness.network,
      timeoutMs: 5000,
    });
    harness.routes = createRoutes(harness.webService);
    const hardStorage = new HardStorageProvider(harness.files).setDebug(false);
    harness.appUserService = new AppUserProvider({
      hardStorage,
      defaultLocale: config.DEFAULT_LOCALE,
      enabledLocales: config.ENABLED_LOCALES,
      pushState: {
        // Looks up `harness.routes` at call time, so routes a test puts on the harness later are
        // used here too.
        read: (locale, os, id) => harness.routes.getPushNotificationState(locale, os, id),
        write: (locale, os, id, state) =>
          harness.routes.setPushNotificationState(locale, os, id, state as string | number | boolean),
      },
    });
    // Both providers below get this one store, so they work on the same session record.
    const store = new SessionStore(harness.storage);
    harness.zovalUserService = new ZovalUserProvider({
      store,
      routes: harness.routes,
      appUser: harness.appUserService,
      reporter: harness.reporter,
    });
    harness.availabilityService = new AvailabilityProvider({
      store,
      routes: harness.routes,
      appUser: harness.appUserService,
    });
  };
  harness.renew();
  return harness;
}
