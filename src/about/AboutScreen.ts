// The about screen: what the service offers and the publisher's legal notice.
import type { AppContext, LoadName, Loads } from '@/app/context';
import { Base } from '@/app/Base';

/** About screen controller. */
export class Main extends Base {
  static readonly resolve = ['appUser'] as const satisfies readonly LoadName[];

  constructor(app: AppContext, _loaded: Loads<typeof Main.resolve>) {
    super(app);
    this.setPageTitle('menu::about_zoval');
  }
}
