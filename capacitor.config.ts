/** The settings the Capacitor CLI reads (its own type ships with @capacitor/cli, which needs Node 22+). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { webContentsDebuggingEnabled?: boolean; limitsNavigationsToAppBoundDomains?: boolean };
  server?: { androidScheme?: string; cleartext?: boolean; url?: string };
}

/**
 * Web-view debugging lets anyone with the unlocked phone and a cable read the session and the files, so
 * it is on only when a debug build is asked for by name (ZOVAL_NATIVE_DEBUG=1): a build made with no
 * environment at all, as a release pipeline may, has it off.
 */
const debugBuild = process.env.ZOVAL_NATIVE_DEBUG === '1';

/**
 * Native shells (Android, iOS) load the built app from the device: no remote server URL,
 * no clear-text traffic, no mixed content, and on iOS no navigation outside the app-bound domains.
 */
const config: CapacitorConfig = {
  appId: 'com.example.zovalpro',
  appName: 'Zoval Pro',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debugBuild,
  },
  ios: {
    webContentsDebuggingEnabled: debugBuild,
    limitsNavigationsToAppBoundDomains: true,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
