// The about screen: what the service offers, which version runs, and the publisher's legal notice.
import type { AppContext, LoadName, Loads } from '@/frame/context';
import { Base } from '@/frame/Base';
import { intlLocale } from '@/support/numberFormat';

const VERSION_KEY = 'zoval::application::expert::about::version';

/**
 * "Version 1.0.0, built on 23 December 2026": the version and the day of the build in the interface
 * language, on the device's calendar, so that the expert can read them out to support.
 */
export function versionText(
  t: (key: string) => string,
  version: string,
  builtAt: string,
  locale: string | undefined,
): string {
  const built = new Date(builtAt);
  const date = Number.isNaN(built.getTime())
    ? ''
    : new Intl.DateTimeFormat(intlLocale(locale), { dateStyle: 'long' }).format(built);
  return t(VERSION_KEY)
    .replace('%version%', () => version)
    .replace('%date%', () => date)
    .trim();
}

/** About screen controller. */
export class AboutScreen extends Base {
  static readonly resolve = ['appUser'] as const satisfies readonly LoadName[];

  /** The version of the running build and when it was built (ISO 8601). */
  readonly version = __APP_VERSION__;
  readonly builtAt = __BUILD_TIME__;
  /** The interface language the screen was built in. */
  readonly locale: string | undefined;

  constructor(app: AppContext, loaded: Loads<typeof AboutScreen.resolve>) {
    super(app);
    this.locale = loaded.appUser?.locale;
    this.setPageTitle('menu::about_zoval');
  }

  /** The version line, in the interface language. */
  get versionLine(): string {
    return versionText((key) => this.app.t(key), this.version, this.builtAt, this.locale);
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { AboutScreen as Main };
