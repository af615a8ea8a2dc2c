import { timingSafeEqual } from 'node:crypto';
import { createDemoAccounts, type ExpertAccount, type ServiceRecord } from './demoData';
import { randomHex } from './random';

export interface ExpertStoreOptions {
  seed: number;
  demoAlias: string;
  emptyAlias: string;
  demoPassword: string;
  hashLifetimeMs: number;
  now: () => number;
}

const MAX_DEVICES = 1000;

interface Session {
  account: ExpertAccount;
  expiresAt: number;
}

/** Compares two secrets in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The in-memory state of the stand-in platform: demo accounts, session hashes and device notification states. */
export class ExpertStore {
  private accounts: ExpertAccount[] = [];
  private readonly sessions = new Map<string, Session>();
  private readonly pushStates = new Map<string, boolean>();

  constructor(private readonly options: ExpertStoreOptions) {
    this.reset();
  }

  /** Fresh demo data relative to now; every session and notification state is forgotten. */
  reset(): void {
    this.accounts = createDemoAccounts({
      seed: this.options.seed,
      now: this.options.now(),
      demoAlias: this.options.demoAlias,
      emptyAlias: this.options.emptyAlias,
    });
    this.sessions.clear();
    this.pushStates.clear();
  }

  /** Opens a session for a matching alias (case-insensitive) and password; undefined when they do not match. */
  signIn(login: string, password: string): { hash: string; account: ExpertAccount } | undefined {
    const account = this.accounts.find(
      (candidate) => candidate.alias.toLowerCase() === login.trim().toLowerCase(),
    );
    if (!sameSecret(password, this.options.demoPassword) || !account) return undefined;
    const hash = randomHex(40);
    this.sessions.set(hash, { account, expiresAt: this.options.now() + this.options.hashLifetimeMs });
    return { hash, account };
  }

  /** The account of a live session hash. */
  accountOf(hash: string): ExpertAccount | undefined {
    const session = this.sessions.get(hash);
    if (!session) return undefined;
    if (session.expiresAt <= this.options.now()) {
      this.sessions.delete(hash);
      return undefined;
    }
    return session.account;
  }

  /** Ends every session at once, as if their lifetime had run out. */
  expireSessions(): void {
    this.sessions.clear();
  }

  /** The demo expert with services. */
  demoAccount(): ExpertAccount {
    return this.accounts[0];
  }

  /** A service of any account, for its avatar. */
  serviceById(id: number): { service: ServiceRecord; account: ExpertAccount } | undefined {
    for (const account of this.accounts) {
      const service = account.services.get(id);
      if (service) return { service, account };
    }
    return undefined;
  }

  /** The notification state of a device; on until set otherwise. */
  pushState(deviceOs: string | null, deviceId: string | null): boolean {
    return this.pushStates.get(deviceKey(deviceOs, deviceId)) ?? true;
  }

  /** Keeps the notification state of a device. */
  setPushState(deviceOs: string | null, deviceId: string | null, state: boolean): void {
    const key = deviceKey(deviceOs, deviceId);
    // Device names come from clients: bound the table so that a flood cannot grow it without end.
    if (!this.pushStates.has(key) && this.pushStates.size >= MAX_DEVICES) {
      const oldest = this.pushStates.keys().next();
      if (!oldest.done) this.pushStates.delete(oldest.value);
    }
    this.pushStates.set(key, state);
  }
}

function deviceKey(deviceOs: string | null, deviceId: string | null): string {
  return JSON.stringify([deviceOs, deviceId]);
}
