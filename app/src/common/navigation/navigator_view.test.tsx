/*
 * Checks that the rendered view leaves just the top page reachable by assistive technology,
 * whatever order sheets and pages open and close in. Each case starts from page A, replays its
 * steps against the navigator and then reads the aria-hidden state from the document.
 */
import { act, render, screen, waitFor } from '@testing-library/react';

import { Navigator } from './navigator';
import { NavigatorFrame } from './navigator_testing';

function setUp() {
  const navigator = new Navigator({
    generateRoute: (settings) => ({ settings, build: () => <h1>{settings.name}</h1> }),
    transitionMs: 0,
  });
  navigator.pushNamed('A');
  render(<NavigatorFrame navigator={navigator} />);
  return navigator;
}

/** The pages that assistive technology can reach: none of their ancestors is aria-hidden. */
function exposedPages(): string[] {
  // An ancestor counts as well as the page itself, because an open sheet hides the layer around
  // all pages while a covered page is hidden on its own.
  return [...document.querySelectorAll<HTMLElement>('[data-page]')]
    .filter((page) => page.closest('[aria-hidden="true"]') === null)
    .map((page) => page.dataset.page ?? '');
}

const openSheet = (navigator: Navigator) => {
  // The text is numbered by stack depth, so the second open sheet reads "sheet 2" and
  // closeTopSheet can rebuild the same text from the count before closing.
  const text = `sheet ${navigator.sheets.length + 1}`;
  act(() => {
    void navigator.showSheet(() => <p>{text}</p>);
  });
};

async function closeTopSheet(navigator: Navigator) {
  const sheet = navigator.sheets.filter((entry) => entry.open).at(-1);
  if (!sheet) throw new Error('no open sheet');
  const text = `sheet ${navigator.sheets.length}`;
  act(() => navigator.closeSheet(sheet.key));
  await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
}

type Step = 'sheet' | 'close' | 'pushB' | 'pop';

describe('NavigatorView exposes only the top page', () => {
  it.each<{ order: Step[]; top: string }>([
    { order: ['sheet', 'pushB', 'close'], top: 'B' },
    { order: ['sheet', 'close', 'pushB'], top: 'B' },
    { order: ['pushB', 'sheet', 'pop', 'close'], top: 'A' },
    { order: ['sheet', 'pushB', 'close', 'pop'], top: 'A' },
    { order: ['sheet', 'sheet', 'pushB', 'close', 'close'], top: 'B' },
    { order: ['sheet', 'pushB', 'sheet', 'close', 'close'], top: 'B' },
  ])('after $order', async ({ order, top }) => {
    const navigator = setUp();
    for (const step of order) {
      if (step === 'sheet') openSheet(navigator);
      else if (step === 'close') await closeTopSheet(navigator);
      else if (step === 'pushB') act(() => navigator.pushNamed('B'));
      else act(() => navigator.pop());
    }
    expect(exposedPages()).toEqual([top]);
    // Role queries skip inaccessible elements, so this confirms the result without relying on the
    // data-page attributes.
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([top]);
  });

  it('hides every page while a sheet is open', () => {
    const navigator = setUp();
    act(() => navigator.pushNamed('B'));
    openSheet(navigator);
    // Even B, the top page, is out of reach here, since the sheet hides the layer that holds both
    // pages.
    expect(exposedPages()).toEqual([]);
  });
});
