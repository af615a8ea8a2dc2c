import type { AppContext, LoadName, Loads, ScreenName } from '@/frame/context';
import { anchorOf, Confirmation } from '@/support/confirm';
import { favoriteIsStale, shownService } from '@/account/shownService';
import type { Service, ZovalUser } from '@/account/types';
import type { AppUser, AppUserChange } from '@/storage/types';
import { countryOf, formatInternational } from '@/phone/phone';
import { availabilityStatus, type AvailabilityStatus } from '@/availability/status';

/** The language part of a locale ("en" for "en_GB"), lower case. */
export function languageOf(locale: string | undefined): string {
  return (locale ?? '').split('_')[0]?.toLowerCase() ?? '';
}

/** The side menu: service card, service chooser, phone number, links. */
const CATEGORY_PREFIX = 'zoval::application::expert::menu::service::category-';

/**
 * The catalogue key of a service's category; null for a service without a usable category, so that
 * no half-built key is shown.
 */
export function categoryKey(service: { category?: unknown } | undefined): string | null {
  const category = service?.category;
  if (typeof category === 'number' && Number.isInteger(category) && category >= 0) {
    return CATEGORY_PREFIX + category;
  }
  if (typeof category === 'string' && /^\d+$/.test(category)) return CATEGORY_PREFIX + category;
  return null;
}

export class SideMenu {
  static readonly resolve = ['theme', 'appUser', 'zovalUser'] as const satisfies readonly LoadName[];

  service: Service | undefined;
  serviceCountry = '';
  servicesLength = 0;
  selectServices = false;
  servicePhoneNumberFormatted: string | undefined;
  readonly contactMails: Readonly<Record<string, string>>;
  theme: string;
  private readonly appUser: AppUser;
  private readonly zovalUser: ZovalUser;
  private formatting = 0;
  /** The services as last written (a day switch or a pause made since the menu was built shows). */
  private held: Record<string, Service>;
  /** The time the statuses are read at: the build, then each opening of the chooser and each write. */
  private statusAt = Date.now();
  private stopObserving: (() => void) | undefined;

  constructor(
    private readonly app: AppContext,
    loaded: Loads<typeof SideMenu.resolve>,
  ) {
    this.appUser = loaded.appUser;
    this.zovalUser = loaded.zovalUser;
    this.theme = loaded.theme;
    this.contactMails = app.settings.contactMails;
    this.servicesLength = Object.keys(this.zovalUser?.services ?? {}).length;
    this.held = this.zovalUser?.services ?? {};
    // A favourite that names no service of this record becomes the first service; the write-back
    // in `start` stores it.
    if (this.appUser && favoriteIsStale(this.appUser.favorite_service, this.zovalUser)) {
      this.appUser.favorite_service = shownService(undefined, this.zovalUser)?.id ?? null;
    }
    this.takeService(this.appUser?.favorite_service);
  }

  /**
   * Applies the theme and writes the record back, which announces it to every listener. The
   * write-back stores the theme only when the record has none yet and the first service only when
   * the favourite names none, so that it never undoes a change made since the menu was loaded.
   */
  start(): void {
    this.stopObserving = this.app.services.zovalUserService.observe((record) => {
      if (record?.services) this.held = record.services;
      this.statusAt = Date.now();
    });
    void this.formatPhone();
    const theme = this.theme;
    this.app.root.dynamicTheme = theme;
    if (!this.appUser) return;
    this.appUser.theme = String(theme);
    void this.app.services.appUserService
      .update((record) => {
        if (record.theme === undefined) record.theme = String(theme);
        this.keepFavoriteValid(record);
      })
      .catch(() => undefined);
  }

  stop(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  /** Available, on pause or away: the summary's rule, from the newest copy of the service the menu holds. */
  statusOf(service: Service | undefined): AvailabilityStatus {
    const held = service ? (this.held[String(service.id)] ?? service) : undefined;
    return availabilityStatus(held, new Date(this.statusAt));
  }

  /** A favourite that names no service of the session record becomes the first service. */
  private keepFavoriteValid(record: AppUser): void {
    if (favoriteIsStale(record.favorite_service, this.zovalUser)) {
      record.favorite_service = shownService(undefined, this.zovalUser)?.id ?? null;
    }
  }

  /** The other services of the expert, in the record's order. */
  get otherServices(): Service[] {
    const services = this.zovalUser?.services ?? {};
    return Object.keys(services)
      .map((key) => services[key])
      .filter((s) => s && s.id !== this.service?.id);
  }

  /** Follows a theme value: root theme, record field, and a persist without waiting. */
  applyTheme(theme: string): Promise<void> {
    const stored = this.appUser?.theme;
    this.theme = theme;
    this.app.root.dynamicTheme = theme;
    if (!this.appUser) return Promise.resolve();
    this.appUser.theme = String(theme);
    const change: AppUserChange = (record) => {
      record.theme = String(theme);
    };
    return this.storeOrRevert(change, () => {
      if (this.theme !== theme) return;
      if (stored === undefined) delete this.appUser.theme;
      else this.appUser.theme = stored;
      this.theme = stored ?? 'device';
      this.app.root.dynamicTheme = this.theme;
    });
  }

  /** Opens or closes the service chooser. */
  toggleSelectServices(): void {
    this.statusAt = Date.now();
    this.selectServices = !this.selectServices;
  }

  /** Makes the service `id` the favourite one; on a phone the drawer closes on the screen that follows it. */
  selectService(id: number | string): Promise<void> {
    const stored = this.appUser?.favorite_service;
    this.takeService(id);
    void this.formatPhone();
    this.selectServices = false;
    this.app.root.drawerOpen = false;
    if (!this.appUser) return Promise.resolve();
    this.appUser.favorite_service = id;
    const change: AppUserChange = (record) => {
      record.favorite_service = id;
    };
    return this.storeOrRevert(change, () => {
      if (this.appUser.favorite_service !== id) return;
      this.appUser.favorite_service = stored;
      this.takeService(stored);
      void this.formatPhone();
    });
  }

  /** Stores the change; when the file store refuses, `revert` shows the stored value again, with a notice. */
  private storeOrRevert(change: AppUserChange, revert: () => void): Promise<void> {
    return this.app.services.appUserService.update(change).then(
      () => undefined,
      () => {
        revert();
        this.app.root.storageNotice = 'change';
      },
    );
  }

  /** The contact address for the record's locale. */
  getContactMail(): string | undefined {
    return this.contactMails[this.appUser?.locale ?? ''];
  }

  /** Opens the mail application on a new message to the contact address. */
  contact(): void {
    const address = this.getContactMail();
    if (address) this.app.device.openMail(address);
  }

  /** Asks the device to close the app (nothing happens in a desktop browser). */
  exit(): void {
    this.app.device.exit();
  }

  /** The exit entry is offered only where the device can close the app (the native shells). */
  get canExit(): boolean {
    return this.app.device.canExit();
  }

  /** The question before signing out. */
  readonly confirm = new Confirmation();

  /** Asks whether to sign out; confirmed, the session ends here and in the other tabs. */
  askSignOut(event?: Event): Promise<void> {
    const t = (key: string) => this.app.t(key);
    return this.confirm
      .ask({
        title: t('menu::sign_out_confirm::title'),
        text: t('menu::sign_out_confirm::text'),
        ok: t('menu::sign_out'),
        cancel: t('availability::popup_confirm::cancel'),
        anchor: anchorOf(event),
      })
      .then((confirmed) => (confirmed ? this.app.signOut() : undefined));
  }

  /** Where the title row (and the picture) leads: the signed-in expert's home screen. */
  get home(): ScreenName {
    return this.app.screens.home;
  }

  /** Goes to a screen from one of the menu's links. */
  go(screen: ScreenName): void {
    this.app.nav.go(screen);
  }

  private takeService(id: unknown): void {
    const services = this.zovalUser?.services ?? {};
    this.service = id === undefined || id === null ? undefined : services[String(id)];
    this.serviceCountry = countryOf(this.service?.locale);
  }

  private async formatPhone(): Promise<void> {
    const ticket = ++this.formatting;
    const service = this.service;
    if (!service) return;
    const formatted = await formatInternational(String(service.phonenumber ?? ''), this.serviceCountry).catch(
      () => undefined,
    );
    if (ticket !== this.formatting) return; // another service was chosen meanwhile
    this.servicePhoneNumberFormatted = formatted;
    this.app.root.servicePhoneNumberFormatted = formatted;
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { SideMenu as Main };
