/**
 * The undo of a whole-day switch ("Available all day", "Unavailable all day"): the periods the day
 * had before the switch, offered back in a notice for as long as an edit's undo, and sent again on Undo.
 */
import type { Period, Service } from '@/account/types';
import { Action, type ActionOutcome } from '@/support/action';
import { clone } from '@/support/helpers';
import { DAY_NAMES } from './agenda';

/** What an undo sends back: the day's periods as the service held them, for that day and service. */
export interface DayBefore {
  periods: Period[];
  dow: number;
  id: number | string;
}

/** How long the notice offers the undo, as after an edit of the hours. */
export const UNDO_NOTICE_MS = 6000;

/** The periods of day `dow` as the service holds them (a missing list is an empty day). */
export function dayBefore(service: Service, dow: number): DayBefore {
  const held = service.agenda?.[DAY_NAMES[dow]];
  return { periods: clone(Array.isArray(held) ? held : []), dow, id: service.id };
}

export class DayUndo {
  /** The periods an undo would send back; null once sent or replaced. */
  offer: DayBefore | null = null;
  /** The notice with its Undo button shows. */
  shown = false;
  /** The notice after an undo that went through shows. */
  restored = false;
  /** The undo being sent, with its flags. */
  readonly action = new Action();

  /** A switch went through: offers to put `before` back. */
  offerFor(before: DayBefore): void {
    this.offer = before;
    this.restored = false;
    this.shown = true;
  }

  /** Follows one of the notices hiding by itself. */
  setNotice(notice: 'shown' | 'restored', shown: boolean): void {
    this[notice] = shown;
  }

  /**
   * Sends back the periods the day had with `send` (which makes the day hold them again and reads the
   * service back); a failed undo can be run again. Settles always.
   */
  undo(send: (before: DayBefore) => Promise<unknown>): Promise<ActionOutcome> {
    const offer = this.offer;
    this.shown = false;
    if (!offer) return Promise.resolve('busy');
    return this.action.run(() => send(offer), {
      done: () => {
        if (this.offer === offer) this.offer = null;
        this.restored = true;
      },
    });
  }
}
