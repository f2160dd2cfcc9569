/*
 * Checks how the collector splits its queues into batches, using a fetch that records each body
 * and then rejects.
 */
import { CollectorSink } from './analytics';

describe('CollectorSink', () => {
  it('sends events in batches of at most 100 and swallows failures', () => {
    const bodies: { events: unknown[]; crashes: unknown[] }[] = [];
    const sink = new CollectorSink(
      () => 'http://localhost/api/analytics/events',
      60_000,
      (_input, init) => {
        bodies.push(JSON.parse(String(init?.body)) as { events: unknown[]; crashes: unknown[] });
        return Promise.reject(new Error('offline'));
      },
    );
    // The hundredth event flushes by itself, leaving 50; the long delay keeps the timer out, so
    // the explicit flush sends those with the crash.
    for (let i = 0; i < 150; i += 1) sink.logEvent(`e${i}`);
    sink.recordError({ reason: 'r', message: 'm', stack: 's', fatal: true });
    sink.flush();
    expect(bodies.map((body) => body.events.length)).toEqual([100, 50]);
    expect(bodies[1]?.crashes).toHaveLength(1);
    expect(bodies[0]?.events[0]).toMatchObject({
      name: 'e0',
      params: {},
      at: expect.any(String) as string,
    });
  });
});
