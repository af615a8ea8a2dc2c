// The about screen: what the service offers and the publisher's legal notice.
import type { AppContext, Loaded, LoadName } from '@/app/context';
import { Base } from '@/app/Base';

/** About screen controller. */
export class Main extends Base {
  static readonly resolve: readonly LoadName[] = ['appUser'];

  constructor(app: AppContext, _loaded: Loaded) {
    super(app);
    this.setPageTitle('zoval::application::expert::menu::about_zoval');
  }
}
