/**
 * The pause of the availability screen: 20 minutes without calls, or its end before time. A pause
 * or its end that got no answer is said to have failed only once the shown service read again tells;
 * that read applies the pause it finds to every service, as the platform pauses them all.
 */
import type { AppContext } from '@/frame/context';
import type { Service, ZovalUser } from '@/account/types';
import { CHECKING_KEY, type LostAnswerCheck } from '@/account/lostAnswer';
import type { RequestHandle } from '@/remote/types';
import type { Action } from '@/support/action';
import type { AppUser } from '@/storage/types';
import type { ActionFailure } from './ActionFailure';
import { pauseTimeout } from './dayCharts';
import { PAUSE_MINUTES } from './status';

/** The two pause actions, by the names of their flags. */
export type PauseKey = 'pause' | 'unpause';

const PAUSE_SECONDS = PAUSE_MINUTES * 60;

/** The screen the pause runs for. */
export interface PauseHost {
  /** The shown service. */
  readonly service: Service;
  readonly appUser: AppUser;
  readonly zovalUser: ZovalUser;
  /** The screen's read owed after a lost answer. */
  readonly lostAnswer: LostAnswerCheck<ZovalUser>;
  /** The failure shown under the status card, with Retry. */
  readonly problem: Pick<ActionFailure<PauseKey>, 'set' | 'clear'>;
  /** Says `text` to the screen reader. */
  say(text: string): void;
}

export class PauseActions {
  /** Call the methods through the screen's reactive controller, so that the host is its reactive instance. */
  constructor(
    private readonly app: AppContext,
    private readonly host: PauseHost,
    private readonly actions: Record<PauseKey, Action>,
  ) {}

  /** Starts a 20-minute pause. */
  setPause(): Promise<void> {
    const { appUser, zovalUser, service } = this.host;
    return this.run('pause', () =>
      this.app.services.zovalUserService.setPause(appUser.locale, zovalUser.hash, service.id, PAUSE_SECONDS),
    );
  }

  /** Ends the running pause. */
  unsetPause(): Promise<void> {
    const { appUser, zovalUser, service } = this.host;
    return this.run('unpause', () =>
      this.app.services.zovalUserService.unsetPause(appUser.locale, zovalUser.hash, service.id),
    );
  }

  // The button stays focusable while it runs; a second press does nothing.
  private run(key: PauseKey, call: () => RequestHandle<unknown>): Promise<void> {
    const host = this.host;
    const applied = () => pauseTimeout(host.service.pause_end_date) > 0 === (key === 'pause');
    return this.actions[key]
      .run(() => call().promise, {
        done: () => {
          host.problem.clear(key);
          this.app.device.tick();
        },
        // Without an answer nothing is said to have failed until the service read again tells.
        failed: (reason) => {
          const lost = host.lostAnswer.follow(
            reason,
            () => {
              if (!applied()) host.problem.set(key);
            },
            'pause',
          );
          if (!lost) {
            host.problem.set(key);
            return;
          }
          host.problem.clear(key);
          host.say(this.app.t(CHECKING_KEY));
        },
      })
      .then(() => undefined);
  }
}
