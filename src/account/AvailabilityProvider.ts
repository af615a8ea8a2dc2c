import type { SessionStore } from '@/account/sessionStore';
import type { Period, ZovalUser } from '@/account/types';
import type { AppUserAccess } from '@/account/ZovalUserProvider';
import type { Routes } from '@/remote/routes';
import type { RequestHandle } from '@/remote/types';

/** Sends new periods for some days of some services; the only way the app changes an agenda. */
export class AvailabilityProvider {
  constructor(private readonly deps: { store: SessionStore; routes: Routes; appUser: AppUserAccess }) {}

  /** Starts the update and completes with its handle as soon as the call has started. */
  async updateAgenda(
    periods: readonly Period[],
    days: readonly number[],
    ids: readonly (number | string)[],
    timezone: string,
  ): Promise<RequestHandle<unknown>> {
    const pairs = periods.map((p) => [p.from, p.to] as const);
    const record = this.deps.store.get<ZovalUser>('zoval_user');
    if (record === null) throw undefined;
    const appUser = await this.deps.appUser.get();
    return this.deps.routes.agenda(appUser.locale, record.hash, ids, days, pairs, timezone);
  }
}
