/*
 * Exercises the navigator's page stack, sheets and back action without rendering anything. Each
 * test builds its own navigator with a transition time of zero, so pages and sheets are dropped
 * within the call that closes them and the stack can be checked on the next line. Routes are
 * echoed from their settings, which lets the tests compare page names alone.
 */
import { Navigator } from './navigator';

function setUp() {
  let exits = 0;
  const navigator = new Navigator({
    generateRoute: (settings) => ({ settings, build: () => settings.name ?? 'unnamed' }),
    transitionMs: 0,
    exit: () => (exits += 1),
  });
  return { navigator, exits: () => exits };
}

const names = (navigator: Navigator) =>
  navigator.pages.map((page) => page.route.settings.name ?? 'unnamed');

describe('Navigator', () => {
  it('pushes, replaces and clears the stack', () => {
    const { navigator } = setUp();
    navigator.pushNamed('/');
    navigator.pushNamed('/organization_list');
    navigator.push(() => 'login');
    navigator.replaceNamed('/root');
    // The replacement takes the place of the unnamed login page, the top one by default, so the
    // two pages below it stay.
    expect(names(navigator)).toEqual(['/', '/organization_list', '/root']);
    navigator.clearAndPushNamed('/login');
    expect(names(navigator)).toEqual(['/login']);
  });

  it('closes the top sheet first on back, then asks the page, then pops, then leaves', async () => {
    const { navigator, exits } = setUp();
    navigator.pushNamed('/');
    navigator.pushNamed('/account_view');
    const closed = navigator.showSheet(() => 'sheet');
    // An open sheet takes the back action before any page, so both pages are still there
    // afterwards. Closing it also resolves the promise from showSheet, which is awaited next.
    navigator.handleBack();
    await closed;
    expect(navigator.sheets).toEqual([]);
    const root = navigator.pages[0]?.key ?? 0;
    let asked = 0;
    // The handler belongs to the covered root page, so the next back finds none on the top page
    // and pops it. Only the back after that reaches the handler, which uses up the action: nothing
    // pops and exit is not called.
    navigator.addBackHandler(root, () => (asked += 1));
    navigator.handleBack();
    expect(names(navigator)).toEqual(['/']);
    navigator.handleBack();
    expect(asked).toBe(1);
    expect(exits()).toBe(0);
    // Clearing the stack drops the root's back handler with its page, so back on the lone login
    // page falls through to exit.
    navigator.clearAndPushNamed('/login');
    navigator.handleBack();
    expect(exits()).toBe(1);
  });

  it('never pops the first page', () => {
    const { navigator } = setUp();
    navigator.pushNamed('/');
    navigator.pop();
    expect(names(navigator)).toEqual(['/']);
  });

  it('answers back with the handler registered last, so the topmost thing closes first', () => {
    const { navigator } = setUp();
    navigator.pushNamed('/');
    const key = navigator.pages[0]?.key ?? 0;
    const closed: string[] = [];
    navigator.addBackHandler(key, () => closed.push('page'));
    const stopDrawer = navigator.addBackHandler(key, () => closed.push('drawer'));
    const stopPicker = navigator.addBackHandler(key, () => closed.push('picker'));
    navigator.handleBack();
    // Unregistering the newest handler makes the one before it answer the next back.
    stopPicker();
    navigator.handleBack();
    stopDrawer();
    navigator.handleBack();
    expect(closed).toEqual(['picker', 'drawer', 'page']);
  });

  it('asks before leaving a page with typed changes, by back and by the bar, but not after a save', () => {
    let asked = 0;
    let discard: () => void = () => {};
    const navigator = new Navigator({
      generateRoute: (settings) => ({ settings, build: () => settings.name ?? 'unnamed' }),
      transitionMs: 0,
      confirmDiscard: (go) => {
        asked += 1;
        discard = go;
      },
    });
    navigator.pushNamed('/');
    navigator.pushNamed('/contact_create');
    const form = navigator.topPage?.key ?? 0;
    let changed = true;
    navigator.addLeaveGuard(form, () => changed);
    navigator.handleBack();
    navigator.leave(form);
    // Back and leave each ask once, and neither pops until the discard callback runs.
    expect(asked).toBe(2);
    expect(names(navigator)).toEqual(['/', '/contact_create']);
    discard();
    expect(names(navigator)).toEqual(['/']);

    navigator.pushNamed('/contact_create');
    navigator.addLeaveGuard(navigator.topPage?.key ?? 0, () => changed);
    // A direct pop skips the guard, as after a save, so the count of questions stays at 2.
    navigator.pop();
    expect(names(navigator)).toEqual(['/']);
    navigator.pushNamed('/contact_create');
    // The guard reads this variable when back is pressed, so an unchanged form is left without a
    // question.
    changed = false;
    navigator.addLeaveGuard(navigator.topPage?.key ?? 0, () => changed);
    navigator.handleBack();
    expect(asked).toBe(2);
    expect(names(navigator)).toEqual(['/']);
  });
});
