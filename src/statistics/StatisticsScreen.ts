/**
 * The statistics screen: day, week and month figures of the shown service, kept current by a periodic
 * synchronization and by the listeners on the two records.
 */
import { DateTime } from 'luxon';
import type { AppContext, LoadName, Loads } from '@/frame/context';
import { appliedTheme } from '@/frame/rootState';
import type { Service, ZovalUser } from '@/account/types';
import { ServiceFollower } from '@/account/ServiceFollower';
import { Base } from '@/frame/Base';
import type { AppUser } from '@/storage/types';
import { currencyFilter } from '@/support/filters';
import { countOf, finiteOr0 } from '@/support/money';
import { formatAmount, formatCount } from '@/support/numberFormat';
import { sameData } from '@/support/sameAsBefore';
import {
  computeEarnings,
  showLoyaltyBonus,
  trendOf,
  type EarningsGraph,
  type EarningsPeriod,
  type PeriodTotal,
} from './earnings';

/** `next`, or `before` when it holds the same data: assigning it again then changes nothing. */
const equalKept = <T>(before: T, next: T): T => (sameData(before, next) ? before : next);

/** Name under which the screen registers on both records. */
const LISTENER = 'statistic';

/** The raw figures of one period, as the tab shows them. */
export interface PeriodFigures {
  consultations: number;
  /** Consultations of the previous period up to the same point. */
  previousSamePeriod: number;
  newCustomers: number;
  businessVolume: number;
}

/** Controller of the statistics screen. */
export class StatisticsScreen extends Base {
  static readonly resolve = ['appUser', 'zovalUser', 'service'] as const satisfies readonly LoadName[];

  /** The service shown. */
  service: Service;
  /** The records as loaded when the screen was built. */
  readonly appUser: AppUser;
  readonly zovalUser: ZovalUser;

  daily: PeriodTotal = { current: { ca_total: '0' } };
  weekly: PeriodTotal = { current: { ca_total: '0' } };
  monthly: PeriodTotal = { current: { ca_total: '0' } };
  dailyGraph: EarningsGraph | null = null;
  weeklyGraph: EarningsGraph | null = null;
  monthlyGraph: EarningsGraph | null = null;

  /** The tab shown. */
  tab: EarningsPeriod = 'daily';

  /** The interface language, followed through the app user record. */
  locale: string;

  /** The synchronization, the return to the foreground and the listeners, while started. */
  private follower: ServiceFollower | null = null;

  constructor(app: AppContext, loaded: Loads<typeof StatisticsScreen.resolve>) {
    super(app);
    this.appUser = loaded.appUser;
    this.zovalUser = loaded.zovalUser;
    // The guard lets no session record without services through, and sign-in sets the favourite.
    this.service = loaded.service as Service;
    this.locale = this.appUser?.locale ?? '';
    this.setPageTitle('menu::statistics');
    // Computed with the build, not at the start: a kept screen renewed from a fresh build then finds
    // the figures it shows already equal, and nothing is computed twice.
    this.compute(this.service);
  }

  /** Registers the listeners and starts the periodic synchronization (the figures are drawn with the build). */
  start(): void {
    const { appUserService, zovalUserService } = this.app.services;
    const follower = (this.follower = new ServiceFollower(this.app.device));

    const listeners = [
      follower.listen(appUserService, LISTENER, (appUser: AppUser) => {
        if (appUser?.locale) this.locale = appUser.locale;
        // The side menu may have switched the favourite: show that service as it was at build time.
        // Every write of the record synchronizes the shown service, so the write the side menu makes
        // as the screen comes brings one synchronization with it.
        const chosen = this.zovalUser.services?.[String(appUser.favorite_service)];
        if (chosen) this.service = chosen;
        const shown = this.service;
        zovalUserService.synchronize(this.app.root.timezone, shown.id).then(
          () => this.compute(this.service),
          () => undefined,
        );
      }),
      follower.listen(zovalUserService, LISTENER, (record: ZovalUser) => {
        const fresh = record.services?.[String(this.service.id)];
        if (!fresh) return;
        this.service = fresh;
        this.compute(fresh);
      }),
    ];
    // The screen change that leaves this screen ends them at its start: what is written while the
    // next screen builds (the side menu persists the app user record) is no longer this screen's.
    this.app.nav.onNextStart(() => listeners.forEach((end) => end()));

    // Back in the foreground the figures follow the clock (a new day, week or month) at once. Not
    // awaited: a success persists the record and the listener redraws; a failure changes nothing.
    follower.onWake(() => this.compute(this.service));
    follower.synchronize({
      periodMs: this.app.settings.syncIntervalMs,
      service: () => this.service,
      run: () => void this.refresh(),
      periodic: true,
    });
  }

  /** Synchronizes the shown service now (pull to refresh), as the periodic synchronization does. Settles always. */
  refresh(): Promise<void> {
    return this.app.services.zovalUserService.synchronize(this.app.root.timezone, this.service.id).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Cancels the timers, and the listeners if no screen change has removed them yet. */
  stop(): void {
    this.follower?.stop();
    this.follower = null;
  }

  /**
   * Replaces the totals and the three chart models with those of `service`; one holding the same data
   * stays the object shown, so that nothing reading it renders again.
   */
  compute(service: Service): void {
    const earnings = computeEarnings(service, {
      theme: appliedTheme(this.app.root),
      t: (key) => this.app.t(key),
      currencySymbol: currencyFilter(service.currency),
      locale: this.locale,
      now: new Date(),
    });
    this.daily = equalKept(this.daily, earnings.daily);
    this.weekly = equalKept(this.weekly, earnings.weekly);
    this.monthly = equalKept(this.monthly, earnings.monthly);
    this.dailyGraph = equalKept(this.dailyGraph, earnings.dailyGraph);
    this.weeklyGraph = equalKept(this.weeklyGraph, earnings.weeklyGraph);
    this.monthlyGraph = equalKept(this.monthlyGraph, earnings.monthlyGraph);
  }

  /**
   * The figures of one period of the shown service. Absent, non-numeric or non-finite members count as
   * 0, and so do negative counts: the screen never shows "NaN", "Infinity" or a count below zero.
   */
  figures(period: EarningsPeriod): PeriodFigures {
    const stats = this.service.stats?.[period];
    return {
      consultations: countOf(stats?.current?.all?.consultations),
      previousSamePeriod: countOf(stats?.previous?.all?.consultations_same_period),
      newCustomers: countOf(stats?.current?.new_buyers),
      businessVolume: finiteOr0(stats?.current?.all?.va),
    };
  }

  /** How the period's consultations compare with the previous period at the same point, as shown. */
  trend(period: EarningsPeriod): 'down' | 'up' | 'equal' {
    const { consultations, previousSamePeriod } = this.figures(period);
    return trendOf(consultations, previousSamePeriod);
  }

  /** The period's earnings total, as text. */
  total(period: EarningsPeriod): string {
    return this[period].current.ca_total;
  }

  /** An amount with the service's currency in the interface language; `decimals` fixed (0 by default). */
  amount(value: number | string, decimals = 0): string {
    return formatAmount(value, this.service.currency, this.locale, decimals);
  }

  /** A count in the interface language. */
  count(value: number): string {
    return formatCount(value, this.locale);
  }

  /** The period's chart model, once computed. */
  graph(period: EarningsPeriod): EarningsGraph | null {
    return period === 'daily' ? this.dailyGraph : period === 'weekly' ? this.weeklyGraph : this.monthlyGraph;
  }

  /** The symbol shown after amounts; empty when the currency has none. */
  get currencySymbol(): string {
    return currencyFilter(this.service.currency) ?? '';
  }

  /** Whether the loyalty bonus is shown. */
  get showBonus(): boolean {
    return showLoyaltyBonus(this.service.stats);
  }

  /** The loyalty bonus amount. */
  get bonus(): number {
    return finiteOr0(this.service.stats?.loyalty_bonus?.comission_value);
  }

  /** The time the shown service was last received, as local "HH:mm"; empty when unknown. */
  get lastSync(): string {
    const at = this.service.last_sync ? DateTime.fromISO(this.service.last_sync) : null;
    return at?.isValid ? at.toFormat('HH:mm') : '';
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { StatisticsScreen as Main };
