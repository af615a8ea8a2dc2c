/** The per-device app user record kept in "app_user.json". */
export interface AppUser {
  locale: string;
  is_default: boolean;
  notifications: unknown;
  device: { os: string | null; id: string | null };
  favorite_service?: number | string | null;
  theme?: string;
  [key: string]: unknown;
}

/** Reads the app user record: whole, or one of its values. */
export interface AppUserReader {
  /** The whole record. */
  get(): Promise<AppUser>;
  /** The value at a dotted path; fails with "UNKOWN_PROPERTY" for a missing member. */
  get(key: string): Promise<unknown>;
}

/**
 * A change of some fields of the record. It is made on the newest record, as the file holds it
 * when the change is written, so that it never undoes another change made meanwhile.
 */
export type AppUserChange = (record: AppUser) => void;
