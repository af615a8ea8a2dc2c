// The values the router loads before it builds a screen's controllers, by their load names.
import type { Service, ZovalUser } from '@/account/types';
import type { AppUser } from '@/storage/types';

/** The values a screen or dialog can have loaded before it is built, under their load names. */
export interface LoadValues {
  /** The app user record. */
  appUser: AppUser;
  /** The expert session record (absent only on the sign-in screen, when nobody is signed in). */
  zovalUser: ZovalUser;
  /** The favourite service of the session record; absent when there is none. */
  service: Service | undefined;
  /** The stored theme choice; "device" (follow the device) when none is stored. */
  theme: string;
}

/** Names of the values a screen or dialog can have loaded before it is built. */
export type LoadName = keyof LoadValues;

/** What a view slot receives: some of the values, as its controller's `resolve` named them. */
export type Loaded = Partial<LoadValues>;

/** The values a controller receives for its static `resolve` list. */
export type Loads<R extends readonly LoadName[]> = Pick<LoadValues, R[number]>;
