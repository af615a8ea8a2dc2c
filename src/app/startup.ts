import type { AppConfig } from '@/config/config';
import type { Service, ZovalUser } from '@/account/types';
import type { AppUser } from '@/storage/types';
import type { DeviceServices } from '@/frame/device';
import type { RootState } from '@/frame/rootState';

type Rebase = (services: Record<string, Service>, fromZone: string, toZone: string) => void;

export interface StartupDeps {
  root: RootState;
  config: AppConfig;
  device: DeviceServices;
  translator: { use(locale: string): Promise<void> };
  appUserService: { addNotify(key: string, listener: (record: AppUser) => void): void };
  zovalUserService: { get(): Promise<ZovalUser>; persist(record: ZovalUser): Promise<ZovalUser> };
  /** Loads the agenda re-basing (kept out of the start-up bundle). */
  loadRebase: () => Promise<Rebase>;
}

/** Platform names as the device reports them, to the app's three kinds. */
export function osOf(platform: string | undefined): 'android' | 'ios' | 'browser' {
  const name = (platform ?? '').toLowerCase();
  return name === 'android' ? 'android' : name === 'ios' ? 'ios' : 'browser';
}

/**
 * Follows the device's time zone and connection type: both are read again after the
 * events the app handles and compared with the previous reading. On a change of zone the stored
 * agendas are re-based to it; the session record names the zone they are written in
 * (`agenda_zone`), which changes only once they are, so that a re-basing that could not run (its
 * code failed to load) is made at the next start, or at the next change of zone.
 */
export class DeviceFollower {
  /** The zone name last read from the device. */
  private zone: string;
  private followNetwork: boolean;
  private rebasing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StartupDeps) {
    this.zone = deps.root.timezone;
    this.followNetwork = deps.device.connectionType() !== undefined;
  }

  /** At start: agendas stored in another zone than the device's (a re-basing left undone) are re-based now. */
  resume(): void {
    this.queueRebase(this.zone, this.zone);
  }

  /** Compares both readings with the previous ones and applies any change. */
  check(): void {
    const { root, device } = this.deps;
    if (this.followNetwork) {
      const type = device.connectionType();
      if (type !== undefined && type !== root.network) root.network = type;
    }
    const zone = device.timeZone();
    if (zone && zone !== this.zone) {
      const previous = this.zone;
      this.zone = zone;
      root.timezone = zone;
      this.queueRebase(previous, zone);
    }
  }

  /** Settles once every re-basing started so far has been written, or has failed. */
  settled(): Promise<void> {
    return this.rebasing;
  }

  private queueRebase(previous: string, zone: string): void {
    // One after another; a failed one leaves the record naming the zone its agendas are still in.
    this.rebasing = this.rebasing.then(() => this.rebase(previous, zone)).catch(() => undefined);
  }

  /**
   * Re-bases the stored agendas from the zone the record names (else `previous`, the zone read
   * before) to `zone`, and records `zone` with them in one write once that is done.
   */
  private async rebase(previous: string, zone: string): Promise<void> {
    const { zovalUserService } = this.deps;
    const stored = await zovalUserService.get().catch(() => null);
    if (!stored) return;
    const from = typeof stored.agenda_zone === 'string' && stored.agenda_zone ? stored.agenda_zone : previous;
    if (from === zone) return;
    let rebaseAgendas: Rebase;
    try {
      rebaseAgendas = await this.deps.loadRebase();
    } catch (reason) {
      // Not re-based: the record keeps saying in which zone its agendas are, for the next try.
      if (stored.agenda_zone !== from) await zovalUserService.persist({ ...stored, agenda_zone: from });
      throw reason;
    }
    // Read again: a synchronization may have written the record while the code loaded.
    const record = await zovalUserService.get().catch(() => null);
    if (!record) return;
    rebaseAgendas(record.services ?? {}, from, zone);
    record.agenda_zone = zone;
    await zovalUserService.persist(record);
  }
}

/** The start-up routine: fills the root state, follows the device, switches the language with the record. */
export async function startUp(deps: StartupDeps): Promise<DeviceFollower> {
  const { root, config, device } = deps;
  const languageReady = deps.translator.use(config.DEFAULT_LOCALE);
  root.timezone = device.timeZone();
  const type = device.connectionType();
  root.network = type === undefined ? 'ethernet' : type;
  const follower = new DeviceFollower(deps);
  follower.resume();
  if (type !== undefined) device.onConnectionChange(() => follower.check());
  root.device = { os: osOf(device.platform()) };
  deps.appUserService.addNotify('run', (record) => {
    if (record && typeof record.locale === 'string') void deps.translator.use(record.locale);
  });
  root.app = { initialized: false, error: false, state: 'initialization' };
  // The first screen waits for its language itself; start-up goes on while the catalogue loads.
  languageReady.catch(() => undefined);
  return follower;
}

/** The events after which the device is read again. */
const FOLLOWED_EVENTS = ['pointerdown', 'keydown', 'visibilitychange', 'focus'] as const;

/**
 * Reads the device again every second and after every event the app handles, so that a change
 * of zone or connection is noticed no later than the next event.
 */
export function followDeviceEvents(follower: DeviceFollower, target: Window): void {
  target.setInterval(() => follower.check(), 1000);
  for (const type of FOLLOWED_EVENTS) {
    target.addEventListener(type, () => follower.check(), { capture: true, passive: true });
  }
}
