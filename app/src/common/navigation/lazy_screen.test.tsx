import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CHUNK_FAILED_MESSAGE, lazyScreen, preloadWhenIdle } from './lazy_screen';

/** A chunk whose loads the test settles by hand, one attempt at a time. */
function manualChunk() {
  const attempts: Array<{ resolve: (m: { text: string }) => void; reject: (e: Error) => void }> =
    [];
  const load = () =>
    new Promise<{ text: string }>((resolve, reject) => attempts.push({ resolve, reject }));
  return { attempts, load };
}

describe('a screen whose code loads on first show', () => {
  it('shows a spinner, then the screen with its props', async () => {
    const chunk = manualChunk();
    const Screen = lazyScreen(chunk.load, (m, props: { name: string }) => (
      <p>
        {m.text} {props.name}
      </p>
    ));
    await act(async () => render(<Screen name="Anita" />));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await act(async () => chunk.attempts[0]?.resolve({ text: 'Hello' }));
    expect(await screen.findByText('Hello Anita')).toBeInTheDocument();
    // Loaded once: a second copy renders at once, without another load.
    render(<Screen name="Ravi" />);
    expect(screen.getByText('Hello Ravi')).toBeInTheDocument();
    expect(chunk.attempts).toHaveLength(1);
  });

  it('shows the failure with "Retry", loads again only when asked, then shows the screen', async () => {
    const chunk = manualChunk();
    const Screen = lazyScreen(chunk.load, (m) => <p>{m.text}</p>);
    await act(async () => render(<Screen />));
    await act(async () =>
      chunk.attempts[0]?.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(await screen.findByText(CHUNK_FAILED_MESSAGE)).toBeInTheDocument();
    // No loop of loads while offline.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(chunk.attempts).toHaveLength(1);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(chunk.attempts).toHaveLength(2);
    await act(async () => chunk.attempts[1]?.resolve({ text: 'Loans' }));
    expect(await screen.findByText('Loans')).toBeInTheDocument();
  });
});

describe('preloads while the page is idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Idle periods the test hands out one by one. */
  function idlePeriods() {
    const waiting: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
    return {
      get pending() {
        return waiting.length;
      },
      async next() {
        await act(async () => waiting.shift()?.());
      },
    };
  }

  it('loads one screen per idle period, each after the one before has arrived', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const idle = idlePeriods();
    const [tour, loans, contacts, settings] = [
      manualChunk(),
      manualChunk(),
      manualChunk(),
      manualChunk(),
    ];
    const screens = [tour, loans, contacts, settings].map((chunk) =>
      lazyScreen(chunk.load, (m) => <p>{m.text}</p>),
    );
    preloadWhenIdle([screens[0]!]);
    // The tabs jump ahead of what was waiting; settings is given up before its turn.
    const cancel = preloadWhenIdle([screens[1]!, screens[2]!, screens[3]!], true);
    expect(tour.attempts).toHaveLength(0);
    // Nothing is guessed while the loaded page may still be drawing its first screen.
    vi.advanceTimersByTime(900);
    expect(idle.pending).toBe(0);
    vi.advanceTimersByTime(100);
    vi.useRealTimers();

    await idle.next();
    expect(loans.attempts).toHaveLength(1);
    expect(contacts.attempts).toHaveLength(0);
    // Nothing more while that load is under way.
    expect(idle.pending).toBe(0);

    // A failed load does not stop the others, and the screen can still load when shown.
    await act(async () => loans.attempts[0]?.reject(new TypeError('Failed to fetch')));
    await idle.next();
    expect(contacts.attempts).toHaveLength(1);
    cancel();
    await act(async () => contacts.attempts[0]?.resolve({ text: 'Contacts' }));
    await idle.next();
    expect(settings.attempts).toHaveLength(0);
    expect(tour.attempts).toHaveLength(1);
    await act(async () => tour.attempts[0]?.resolve({ text: 'Tour' }));
    await idle.next();
    expect(idle.pending).toBe(0);

    const Contacts = screens[2]!;
    render(<Contacts />);
    expect(screen.getByText('Contacts')).toBeInTheDocument();
  });
});
