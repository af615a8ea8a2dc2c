/**
 * Reads of the committed Android and iOS projects for the shells' check: the Capacitor plugins of
 * package.json against the plugin lists that `cap sync` writes (one line per fault, none when in
 * step), and the app-bound domains and permissions the check compares with the app's settings.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A dependency that carries native code for the shells (its package.json has a `capacitor` field). */
export interface NativePlugin {
  name: string;
  /** Folder of its Android library inside the package, or undefined when it has none. */
  androidSource?: string;
  ios: boolean;
}

/** What the CLI writes into the native projects for the plugins, as text. */
export interface PluginLists {
  settingsGradle: string;
  buildGradle: string;
  packageSwift: string;
}

interface PluginManifest {
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

const read = (root: string, path: string): string => readFileSync(join(root, path), 'utf8');

/** The app's dependencies that are Capacitor plugins, as the CLI finds them (their own package.json). */
export function nativePlugins(root: string): NativePlugin[] {
  const pkg = JSON.parse(read(root, 'package.json')) as { dependencies?: Record<string, string> };
  const plugins: NativePlugin[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    const manifestPath = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifestPath)) continue;
    const native = (JSON.parse(readFileSync(manifestPath, 'utf8')) as PluginManifest).capacitor;
    if (!native) continue;
    plugins.push({
      name,
      androidSource: native.android ? (native.android.src ?? 'android') : undefined,
      ios: Boolean(native.ios),
    });
  }
  return plugins;
}

/** The Gradle project name the CLI gives a plugin: `@capacitor/app` → `capacitor-app`. */
export function gradleName(pluginName: string): string {
  return pluginName.replace(/^@/, '').replace(/\//g, '-');
}

export function readPluginLists(root: string): PluginLists {
  return {
    settingsGradle: read(root, 'android/capacitor.settings.gradle'),
    buildGradle: read(root, 'android/app/capacitor.build.gradle'),
    packageSwift: read(root, 'ios/App/CapApp-SPM/Package.swift'),
  };
}

const all = (text: string, pattern: RegExp): string[] => [...text.matchAll(pattern)].map((m) => m[1]);

/** Plugins missing from, or left over in, the native plugin lists. */
export function pluginDrift(plugins: NativePlugin[], lists: PluginLists): string[] {
  const problems: string[] = [];
  const included = new Set(all(lists.settingsGradle, /^include ':([^']+)'/gm));
  const implemented = new Set(all(lists.buildGradle, /implementation project\(':([^']+)'\)/g));
  const swiftPaths = new Set(all(lists.packageSwift, /path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g));
  const unsynced = (plugin: string, where: string) => `${plugin} is not in ${where}: run npm run native:sync`;
  for (const plugin of plugins) {
    if (plugin.androidSource !== undefined) {
      const gradle = gradleName(plugin.name);
      const dir = `new File('../node_modules/${plugin.name}/${plugin.androidSource}')`;
      if (!included.has(gradle) || !lists.settingsGradle.includes(dir)) {
        problems.push(unsynced(plugin.name, 'android/capacitor.settings.gradle'));
      }
      if (!implemented.has(gradle))
        problems.push(unsynced(plugin.name, 'android/app/capacitor.build.gradle'));
    }
    if (plugin.ios && !swiftPaths.has(plugin.name)) {
      problems.push(unsynced(plugin.name, 'ios/App/CapApp-SPM/Package.swift'));
    }
  }
  const expectedGradle = new Set(plugins.filter((p) => p.androidSource).map((p) => gradleName(p.name)));
  for (const gradle of new Set([...included, ...implemented])) {
    if (gradle !== 'capacitor-android' && !expectedGradle.has(gradle)) {
      problems.push(`the Android project still lists ${gradle}, which package.json no longer has`);
    }
  }
  const expectedSwift = new Set(plugins.filter((p) => p.ios).map((p) => p.name));
  for (const path of swiftPaths) {
    if (!expectedSwift.has(path)) {
      problems.push(`ios/App/CapApp-SPM/Package.swift still lists ${path}, which package.json no longer has`);
    }
  }
  return problems;
}

/** The WKAppBoundDomains of an Info.plist, or undefined when it has none. */
export function plistAppBoundDomains(plist: string): string[] | undefined {
  const list = /<key>WKAppBoundDomains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist);
  return list ? all(list[1], /<string>([^<]*)<\/string>/g) : undefined;
}

/** The Android permissions a manifest asks for. */
export function manifestPermissions(manifest: string): string[] {
  return all(manifest, /<uses-permission\s+android:name="([^"]+)"/g);
}
