import type { AppContext, LoadName } from '@/frame/context';
import type { Chrome } from '@/frame/screens';

/** The top bar: menu button, back button, title and overflow menu. */
export class HeaderBar {
  static readonly resolve = [] as const satisfies readonly LoadName[];
  /** The overflow menu is open. */
  menuOpen = false;

  constructor(private readonly app: AppContext) {}

  /** What the screen shown has of the chrome: the header itself, the menu and back buttons. */
  get chrome(): Chrome {
    return this.app.screens.chromeOf(this.app.root.currentScreen);
  }

  /** One step back in the history (and in the device's own history, where it has one). */
  back(): void {
    this.app.nav.back();
    this.app.device.historyBack();
  }

  /** Opens the side drawer when closed, closes it when open. */
  toggle(direction: string): void {
    if (direction === 'left') this.app.root.drawerOpen = !this.app.root.drawerOpen;
  }

  /** Goes to the settings screen. */
  openParameters(): void {
    this.menuOpen = false;
    this.app.nav.go('parameters');
  }
}

/** The page's namespace knows every controller by the class name `Main`. */
export { HeaderBar as Main };
