/**
 * The availability screen's actions, one runner each, and the loading and error flags read from them
 * (the overlay's `global` pair follows the day action that ran last).
 */
import { Action } from '@/support/action';

/** Names of the loading and error flags. */
export type FlagName = 'pause' | 'unpause' | 'available' | 'unavailable' | 'applyall' | 'global' | 'refresh';

/** The flags that belong to one action each. */
export type ActionName = Exclude<FlagName, 'global'>;

/** The flags of the three day actions, which the overlay shows. */
export type DayKey = 'available' | 'unavailable' | 'applyall';

export type Flags = Record<FlagName, boolean>;

/** A runner for every action of the screen. */
export function actionsOf(): Record<ActionName, Action> {
  return {
    pause: new Action(),
    unpause: new Action(),
    available: new Action(),
    unavailable: new Action(),
    applyall: new Action(),
    refresh: new Action(),
  };
}

/** One flag of every action, as `read` takes it from its runner; `global` from the day action `day`. */
export function flagsOf(
  all: Record<ActionName, Action>,
  day: Action | null,
  read: (action: Action) => boolean,
): Flags {
  return {
    pause: read(all.pause),
    unpause: read(all.unpause),
    available: read(all.available),
    unavailable: read(all.unavailable),
    applyall: read(all.applyall),
    refresh: read(all.refresh),
    global: day !== null && read(day),
  };
}
