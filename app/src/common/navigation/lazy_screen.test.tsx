import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { CHUNK_FAILED_MESSAGE, lazyScreen } from './lazy_screen';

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
