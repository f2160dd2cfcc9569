import type { FastifyBaseLogger } from 'fastify';

/**
 * Runs `work` now and every `everyMs`, never two runs at once; a failure is logged and the
 * next tick tries again. `stop` waits for a run in progress.
 */
export function startPeriodic(
  what: string,
  everyMs: number,
  work: () => Promise<void>,
  log: FastifyBaseLogger,
) {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = work()
      .catch((err: unknown) => log.error(err, `${what} failed`))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
