import type { ReactNode } from 'react';

export type RouteArguments = Record<string, unknown>;

export interface RouteSettings {
  name?: string;
  arguments?: RouteArguments;
}

/** A full-screen page with the sideways slide. */
export interface RouteWrapper {
  settings: RouteSettings;
  build: () => ReactNode;
}

export type PageState = 'entering' | 'shown' | 'leaving';

export interface PageEntry {
  key: number;
  route: RouteWrapper;
  state: PageState;
}

export interface SheetEntry {
  key: number;
  build: (close: () => void) => ReactNode;
  open: boolean;
  onClosed: () => void;
}

export interface NavigatorSnapshot {
  pages: readonly PageEntry[];
  sheets: readonly SheetEntry[];
}

export type BackHandler = () => void;

export interface NavigatorOptions {
  generateRoute: (settings: RouteSettings) => RouteWrapper;
  transitionMs?: number;
  /** Leaves the application: what "Close" and a back past the first page do. */
  exit?: () => void;
  /** Asks whether typed changes may go; `discard` leaves. Without it, pages leave at once. */
  confirmDiscard?: (discard: () => void) => void;
  /** Closes a pop-up open over everything (a menu, a select list); false when none is. */
  closePopup?: () => boolean;
}

/** Whether a page holds changes the user typed and has not saved. */
export type LeaveGuard = () => boolean;

/**
 * One stack of pages plus the sheets open over them. Pop-ups count first for the system
 * back action, then sheets; then a page's own back handler; then a pop.
 */
export class Navigator {
  private snapshot: NavigatorSnapshot = { pages: [], sheets: [] };
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private readonly leaveGuards = new Map<number, Set<LeaveGuard>>();
  private nextKey = 1;
  readonly transitionMs: number;

  constructor(private readonly options: NavigatorOptions) {
    this.transitionMs = options.transitionMs ?? 250;
  }

  get pages(): readonly PageEntry[] {
    return this.snapshot.pages;
  }

  get sheets(): readonly SheetEntry[] {
    return this.snapshot.sheets;
  }

  /** The pages that stay once running transitions end. */
  get activePages(): readonly PageEntry[] {
    return this.snapshot.pages.filter((page) => page.state !== 'leaving');
  }

  get topPage(): PageEntry | undefined {
    return this.activePages.at(-1);
  }

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(next: Partial<NavigatorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  private makeEntry(route: RouteWrapper): PageEntry {
    // The app's first page stands at once: a slide from an empty frame only delays it.
    const slides = this.transitionMs > 0 && this.snapshot.pages.length > 0;
    const entry: PageEntry = {
      key: this.nextKey++,
      route,
      state: slides ? 'entering' : 'shown',
    };
    if (slides) {
      setTimeout(() => this.settle(entry.key), this.transitionMs);
    }
    return entry;
  }

  private settle(key: number): void {
    const pages = this.snapshot.pages.map((page) =>
      page.key === key && page.state === 'entering' ? { ...page, state: 'shown' as const } : page,
    );
    this.update({ pages });
  }

  /** Pages leave with their slide, then are dropped. */
  private retire(keys: number[]): PageEntry[] {
    for (const key of keys) {
      this.backHandlers.delete(key);
      this.leaveGuards.delete(key);
    }
    if (this.transitionMs === 0)
      return this.snapshot.pages.filter((page) => !keys.includes(page.key));
    setTimeout(() => {
      this.update({ pages: this.snapshot.pages.filter((page) => !keys.includes(page.key)) });
    }, this.transitionMs);
    return this.snapshot.pages.map((page) =>
      keys.includes(page.key) ? { ...page, state: 'leaving' as const } : page,
    );
  }

  route(name: string, args?: RouteArguments): RouteWrapper {
    return this.options.generateRoute({ name, arguments: args });
  }

  pushNamed(name: string, args?: RouteArguments): void {
    this.push(this.route(name, args));
  }

  /** Pushes a page that has no name. */
  push(route: RouteWrapper | (() => ReactNode)): void {
    const wrapper = typeof route === 'function' ? { settings: {}, build: route } : route;
    this.update({ pages: [...this.snapshot.pages, this.makeEntry(wrapper)] });
  }

  /** Replaces the given page (the top one by default) with a named route. */
  replaceNamed(name: string, args?: RouteArguments, pageKey?: number): void {
    const target = pageKey ?? this.topPage?.key;
    const route = this.route(name, args);
    const entry = this.makeEntry(route);
    const retired = target === undefined ? this.snapshot.pages : this.retire([target]);
    const index = retired.findIndex((page) => page.key === target);
    const pages = [...retired];
    if (index < 0) pages.push(entry);
    else pages.splice(index + 1, 0, entry);
    this.update({ pages });
  }

  /** Removes every page, then opens `name`. */
  clearAndPushNamed(name: string, args?: RouteArguments): void {
    const route = this.route(name, args);
    const entry = this.makeEntry(route);
    const retired = this.retire(this.activePages.map((page) => page.key));
    this.update({ pages: [...retired, entry] });
  }

  canPop(): boolean {
    return this.activePages.length > 1;
  }

  /** Closes the given page (the top one by default); the first page never goes. */
  pop(pageKey?: number): void {
    if (!this.canPop()) return;
    const target = pageKey ?? this.topPage?.key;
    if (target === undefined) return;
    this.update({ pages: this.retire([target]) });
  }

  showSheet(build: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const sheet: SheetEntry = { key: this.nextKey++, build, open: true, onClosed: resolve };
      this.update({ sheets: [...this.snapshot.sheets, sheet] });
    });
  }

  closeSheet(key: number): void {
    const sheet = this.snapshot.sheets.find((entry) => entry.key === key);
    if (!sheet?.open) return;
    const close = () => {
      this.update({ sheets: this.snapshot.sheets.filter((entry) => entry.key !== key) });
      sheet.onClosed();
    };
    if (this.transitionMs === 0) {
      close();
      return;
    }
    this.update({
      sheets: this.snapshot.sheets.map((entry) =>
        entry.key === key ? { ...entry, open: false } : entry,
      ),
    });
    setTimeout(close, this.transitionMs);
  }

  /** A page's own answer to the system back action, while it is registered. */
  addBackHandler(pageKey: number, handler: BackHandler): () => void {
    this.backHandlers.set(pageKey, [...(this.backHandlers.get(pageKey) ?? []), handler]);
    return () => {
      const remaining = (this.backHandlers.get(pageKey) ?? []).filter((item) => item !== handler);
      if (remaining.length > 0) this.backHandlers.set(pageKey, remaining);
      else this.backHandlers.delete(pageKey);
    };
  }

  /** Keeps the user from losing typed changes when leaving the page by back or close. */
  addLeaveGuard(pageKey: number, guard: LeaveGuard): () => void {
    const guards = this.leaveGuards.get(pageKey) ?? new Set<LeaveGuard>();
    guards.add(guard);
    this.leaveGuards.set(pageKey, guards);
    return () => {
      guards.delete(guard);
    };
  }

  /**
   * The user leaving a page (back, the bar's back or close): asks "Discard changes?" first
   * when the page holds typed changes. Pops after a save go through `pop` and never ask.
   */
  leave(pageKey?: number): void {
    const target = pageKey ?? this.topPage?.key;
    if (target === undefined) return;
    const changed = [...(this.leaveGuards.get(target) ?? [])].some((guard) => guard());
    const confirm = this.options.confirmDiscard;
    if (changed && confirm) confirm(() => this.pop(target));
    else this.pop(target);
  }

  /** The system back action: the browser's back button or the phone's back gesture. */
  handleBack(): void {
    if (this.options.closePopup?.()) return;
    const openSheets = this.snapshot.sheets.filter((sheet) => sheet.open);
    const sheet = openSheets.at(-1);
    if (sheet) {
      this.closeSheet(sheet.key);
      return;
    }
    const top = this.topPage;
    const handler = top ? this.backHandlers.get(top.key)?.at(-1) : undefined;
    if (handler) {
      handler();
      return;
    }
    if (this.canPop()) this.leave();
    else this.exit();
  }

  exit(): void {
    this.options.exit?.();
  }
}
