/**
 * Opens the availability screen's editing dialog once its records are read. After a change whose
 * answer was lost the shown service is read again first: the dialog never opens on rows the server
 * may no longer hold.
 */
import type { AppContext } from '@/frame/context';
import type { ZovalUser } from '@/account/types';
import { CHECKING_KEY, type LostAnswerCheck } from '@/account/lostAnswer';
import { anchorOf } from '@/support/confirm';
import { AvailabilityForm } from './AvailabilityForm';
import type { DayActions } from './DayActions';

/** An opened editing dialog: its controller and the element it opens from. */
export interface FormOpening {
  id: number;
  ctrl: AvailabilityForm;
  anchor: EventTarget | null;
}

/** The screen the dialog opens on. */
export interface FormHost {
  /** The screen's read owed after a lost answer. */
  readonly lostAnswer: LostAnswerCheck<ZovalUser>;
  /** The overlay the dialog's undo runs behind. */
  readonly days: Pick<DayActions, 'loaderShow' | 'loaderHide'>;
  /** Says `text` to the screen reader. */
  say(text: string): void;
  /** Says that the device is offline, in the screen's notice. */
  showOfflineNotice(): void;
}

export class FormOpener {
  /** The editing dialog opened last, kept while its undo notice may still need it. */
  form: FormOpening | null = null;
  private count = 0;

  /** Call the methods through the screen's reactive controller, so that the host is its reactive instance. */
  constructor(
    private readonly app: AppContext,
    private readonly host: FormHost,
  ) {}

  /** Opens the dialog of `day` (today by default) from `event`'s element; a failed read keeps it closed. */
  open(event?: Event | null, day?: number): Promise<void> {
    const anchor = anchorOf(event);
    const host = this.host;
    return host.lostAnswer
      .settle()
      .then((known) => {
        if (!known) {
          if (this.app.root.network === 'none') host.showOfflineNotice();
          else host.say(this.app.t(CHECKING_KEY));
          return;
        }
        return this.app.load(AvailabilityForm.resolve).then((loaded) => {
          const ctrl = new AvailabilityForm(
            this.app,
            loaded,
            {
              loaderShow: () => host.days.loaderShow(),
              loaderHide: () => host.days.loaderHide(),
              answerLost: (reason) => {
                if (host.lostAnswer.follow(reason)) host.say(this.app.t(CHECKING_KEY));
              },
            },
            { day },
          );
          this.count += 1;
          this.form = { id: this.count, ctrl, anchor };
        });
      })
      .catch(() => undefined);
  }
}
