import type { AppContext } from '@/frame/context';

/** Base of the screen controllers: owns the page title. */
export class Base {
  constructor(protected readonly app: AppContext) {
    app.root.pageTitle = 'Zoval Pro';
  }

  /** Sets the page title; a key is translated once, now (a later language change keeps it). */
  setPageTitle(title: string, toTranslate = true): void {
    this.app.root.pageTitle = toTranslate ? this.app.t(title) : title;
  }
}
