/*
 * Queues events and crash reports in memory and posts them as JSON batches. Logging adds to a
 * queue and then either flushes at once, when a queue is full, or makes sure one timer is running.
 * Flushing empties both queues, whether or not the batches arrive. A second sink simply keeps what
 * it is given, so tests can look at it.
 */
import { Urls } from '#/helper/urls';

export type EventParams = Record<string, string | number | boolean | null>;

/** The analytics and crash-report service the event log writes to. */
export interface AnalyticsSink {
  logEvent(name: string, params?: EventParams): void;
  recordError(report: { reason: string; message: string; stack: string; fatal: boolean }): void;
}

interface QueuedEvent {
  name: string;
  params: EventParams;
  at: string;
}

interface QueuedCrash {
  reason: string;
  message: string;
  stack: string;
  at: string;
}

const maxBatch = 100;

/**
 * Batches events and crash reports to the service's collector. Sending never
 * fails the caller: a batch that cannot be delivered is dropped.
 */
export class CollectorSink implements AnalyticsSink {
  private events: QueuedEvent[] = [];
  private crashes: QueuedCrash[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly endpoint: () => string = () => Urls.analyticsAPI.href,
    private readonly delayMs = 3000,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {
    // Without a document there is no page to hide, and touching it would throw. Hiding the page
    // may be the last chance to send, so the queue doesn't wait for the timer.
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flush();
      });
    }
  }

  logEvent(name: string, params: EventParams = {}): void {
    this.events.push({ name, params, at: new Date().toISOString() });
    this.schedule();
  }

  recordError(report: { reason: string; message: string; stack: string; fatal: boolean }): void {
    this.crashes.push({
      reason: report.reason,
      message: report.message,
      stack: report.stack,
      at: new Date().toISOString(),
    });
    this.schedule();
  }

  private schedule(): void {
    if (this.events.length >= maxBatch || this.crashes.length >= maxBatch) {
      this.flush();
      return;
    }
    // An already running timer is kept, so the delay counts from the first queued item and steady
    // logging can't postpone sending forever.
    this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    // Splicing before sending guarantees that the loop ends even if every send fails. 100 events
    // and 3 crashes leave together in one body.
    while (this.events.length > 0 || this.crashes.length > 0) {
      const body = JSON.stringify({
        events: this.events.splice(0, maxBatch),
        crashes: this.crashes.splice(0, maxBatch),
      });
      // The try covers a synchronous throw, for instance from the endpoint function; the catch on
      // the promise covers a failed request.
      try {
        void this.fetchFn(this.endpoint(), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          keepalive: true,
        }).catch(() => undefined);
      } catch {
        // Analytics are best effort.
      }
    }
  }
}

/** Keeps what was logged, for tests. */
export class MemorySink implements AnalyticsSink {
  readonly events: { name: string; params?: EventParams }[] = [];
  readonly crashes: { reason: string; message: string; stack: string; fatal: boolean }[] = [];

  logEvent(name: string, params?: EventParams): void {
    this.events.push(params ? { name, params } : { name });
  }

  recordError(report: { reason: string; message: string; stack: string; fatal: boolean }): void {
    this.crashes.push(report);
  }
}
