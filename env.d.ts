/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_LEGACY_API_HOST?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_CHAT_SERVER?: string;
  readonly VITE_CHAT_WS?: string;
  readonly VITE_REPORT_URL?: string;
  /**
   * Vite hands settings over as text, so numeric ones like this need parsing, and an unset one is
   * undefined.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_SYNC_INTERVAL_MS?: string;
  readonly VITE_CONTACT_MAILS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
/** When the build was made, ISO 8601 in UTC. */
declare const __BUILD_TIME__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:zoval-start-texts' {
  /** The default catalogue's texts the shell can show before any catalogue arrives, by full key. */
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
