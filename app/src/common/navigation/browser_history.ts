import type { Navigator } from './navigator';

const marker = 'kestrava';

/**
 * Routes the browser's back button into the navigator. The page keeps one
 * extra history entry above its own; each back consumes it, runs the system
 * back action and puts it back, unless the action left the application.
 */
export class BrowserHistory {
  private leaving = false;
  private atGuard = false;

  constructor(private readonly history: History = window.history) {}

  attach(navigator: Navigator): () => void {
    this.history.replaceState({ [marker]: 'base' }, '');
    this.pushGuard();
    const onPopState = () => {
      if (this.leaving) return;
      this.atGuard = false;
      navigator.handleBack();
      if (!this.leaving) this.pushGuard();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  private pushGuard(): void {
    this.history.pushState({ [marker]: 'guard' }, '');
    this.atGuard = true;
  }

  /** A page cannot close its tab: it goes back out of its history instead. */
  leave(): void {
    this.leaving = true;
    this.history.go(this.atGuard ? -2 : -1);
    window.setTimeout(() => {
      // Nothing to go back to: stay usable.
      this.leaving = false;
      if (!this.atGuard) this.pushGuard();
    }, 800);
  }
}
