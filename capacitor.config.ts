/** The settings the Capacitor CLI reads (its own type ships with @capacitor/cli, which needs Node 22+). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { webContentsDebuggingEnabled?: boolean };
  server?: { androidScheme?: string; cleartext?: boolean; url?: string };
}

const release = process.env.NODE_ENV === 'production' || process.env.ZOVAL_RELEASE === '1';

/**
 * Native shells (Android, iOS) load the built app from the device: no remote server URL,
 * no clear-text traffic, no mixed content, and web-view debugging only in debug builds.
 */
const config: CapacitorConfig = {
  appId: 'com.example.zovalpro',
  appName: 'Zoval Pro',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: !release,
  },
  ios: {
    webContentsDebuggingEnabled: !release,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
