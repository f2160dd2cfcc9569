/*
 * Mounts a component that renders nothing and only calls the refetch hook, then publishes names on
 * the real shared bus and counts the calls of a mock. Rerendering with `isCurrent` flipped stands
 * for the screen being covered and uncovered, so one test walks both paths of the hook.
 */
import { act, render } from '@testing-library/react';

import { OnRefreshListener, useRefetchOnRefresh } from './refresh_subscriber';

function Detail({ isCurrent, refetch }: { isCurrent: boolean; refetch: () => void }) {
  useRefetchOnRefresh(['payment_create'], isCurrent, refetch);
  return null;
}

async function publish(name: string) {
  // The bus delivers in a microtask, so the await inside `act` lets the subscribers run before the
  // next assertion.
  await act(async () => {
    OnRefreshListener.instance.publish(name);
    await Promise.resolve();
  });
}

describe('a detail screen on the refresh bus', () => {
  it('fetches again at once on top, and only once back on top when covered', async () => {
    const refetch = vi.fn();
    const view = render(<Detail isCurrent refetch={refetch} />);
    await publish('payment_create');
    await publish('contact_edit');
    expect(refetch).toHaveBeenCalledTimes(1);

    view.rerender(<Detail isCurrent={false} refetch={refetch} />);
    // Two matching names while covered raise the same flag, so coming back adds one call: 1
    // becomes 2, not 3.
    await publish('payment_create');
    await publish('payment_create');
    expect(refetch).toHaveBeenCalledTimes(1);
    view.rerender(<Detail isCurrent refetch={refetch} />);
    expect(refetch).toHaveBeenCalledTimes(2);
    // Coming on top again with nothing new fetches nothing.
    view.rerender(<Detail isCurrent={false} refetch={refetch} />);
    view.rerender(<Detail isCurrent refetch={refetch} />);
    expect(refetch).toHaveBeenCalledTimes(2);
  });
});
