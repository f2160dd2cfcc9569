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
    expect(names(navigator)).toEqual(['/', '/organization_list', '/root']);
    navigator.clearAndPushNamed('/login');
    expect(names(navigator)).toEqual(['/login']);
  });

  it('closes the top sheet first on back, then asks the page, then pops, then leaves', async () => {
    const { navigator, exits } = setUp();
    navigator.pushNamed('/');
    navigator.pushNamed('/account_view');
    const closed = navigator.showSheet(() => 'sheet');
    navigator.handleBack();
    await closed;
    expect(navigator.sheets).toEqual([]);
    const root = navigator.pages[0]?.key ?? 0;
    let asked = 0;
    navigator.addBackHandler(root, () => (asked += 1));
    navigator.handleBack();
    expect(names(navigator)).toEqual(['/']);
    navigator.handleBack();
    expect(asked).toBe(1);
    expect(exits()).toBe(0);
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
});
