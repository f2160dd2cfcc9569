import { Box } from '@mui/material';
import { Component, type ReactNode, Suspense, use } from 'react';

import { RetryView } from '#/packages/views/list_parts';
import { CenteredProgress } from '#/common/widgets/progress';

export const CHUNK_FAILED_MESSAGE =
  'This screen could not be loaded. Check your connection and try again.';

interface Preloadable {
  preload(): void | Promise<unknown>;
}

const idleQueue: Preloadable[] = [];
let idleRunning = false;

function whenIdle(run: () => void): void {
  // Safari has no idle callbacks; a short delay stands in.
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run);
  else setTimeout(run, 200);
}

/** How long the page must have been loaded before guesses start to compete with what it draws. */
const SETTLE_MS = 1000;
let settled = false;

function afterSettled(run: () => void): void {
  if (settled) return run();
  const wait = () =>
    setTimeout(() => {
      settled = true;
      run();
    }, SETTLE_MS);
  if (document.readyState === 'complete') wait();
  else window.addEventListener('load', wait, { once: true });
}

function runIdleQueue(): void {
  const next = idleQueue.shift();
  if (!next) {
    idleRunning = false;
    return;
  }
  // One chunk per idle period, the next only once it has arrived and run: a batch of
  // preloads at once is one long task on a phone.
  void Promise.resolve(next.preload()).finally(() => whenIdle(runIdleQueue));
}

/**
 * Fetches screens the user is likely to open next, one at a time while the page has nothing
 * else to do; `ahead` puts them before those already waiting. Returns a cancel for those not
 * yet started.
 */
export function preloadWhenIdle(screens: readonly Preloadable[], ahead = false): () => void {
  const queued = screens.filter((screen) => !idleQueue.includes(screen));
  if (ahead) idleQueue.unshift(...queued);
  else idleQueue.push(...queued);
  if (!idleRunning) {
    idleRunning = true;
    // The first screen's own code, replies and fonts come first: a guess fetched meanwhile
    // shares the connection with them.
    afterSettled(() => whenIdle(runIdleQueue));
  }
  return () => {
    for (const screen of queued) {
      const at = idleQueue.indexOf(screen);
      if (at >= 0) idleQueue.splice(at, 1);
    }
  };
}

interface ChunkLoader<M> {
  /** The module, or a promise of it while it loads; a failed load stays failed until reset. */
  get(): M | Promise<M>;
  reset(): void;
}

const loaders: Array<ChunkLoader<unknown>> = [];

/** Loads every lazy screen known so far, and those their code declares, so tests render at once. */
export async function preloadLazyScreens(): Promise<void> {
  for (let done = 0; done < loaders.length;) {
    const batch = loaders.slice(done);
    done = loaders.length;
    await Promise.all(batch.map((loader) => loader.get()));
  }
}

function chunkLoader<M>(load: () => Promise<M>): ChunkLoader<M> {
  let loaded: { module: M } | undefined;
  let pending: Promise<M> | undefined;
  const loader: ChunkLoader<M> = {
    get() {
      if (loaded) return loaded.module;
      pending ??= load().then((module) => {
        loaded = { module };
        return module;
      });
      return pending;
    },
    reset() {
      if (!loaded) pending = undefined;
    },
  };
  loaders.push(loader);
  return loader;
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a failed chunk load (offline, or a new version took its files away). */
class ChunkBoundary extends Component<BoundaryProps, { failed: boolean; failures: number }> {
  override state = { failed: false, failures: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    this.setState((state) => ({ failures: state.failures + 1 }));
  }

  private retry = () => {
    // Online and failing again: the files of this version are gone, so load the new one.
    if (this.state.failures > 1 && window.navigator.onLine) {
      window.location.reload();
      return;
    }
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <RetryView message={CHUNK_FAILED_MESSAGE} onRetry={this.retry} />
      </Box>
    );
  }
}

/**
 * A screen whose code loads when it is first shown: a spinner meanwhile, and a message with
 * "Retry" when the load fails. `render` gets the loaded module, so a screen's containers can
 * come from the same chunk. What opens over a screen (a sheet, a snackbar) passes its own
 * `fallback`, usually nothing.
 */
export function lazyScreen<M, P extends object = Record<string, never>>(
  load: () => Promise<M>,
  render: (module: M, props: P) => ReactNode,
  fallback: ReactNode = <CenteredProgress />,
): ((props: P) => ReactNode) & { preload(): Promise<unknown> | undefined } {
  const loader = chunkLoader(load);
  function Loaded({ props }: { props: P }) {
    const module = loader.get();
    return render(module instanceof Promise ? use(module) : module, props);
  }
  function LazyScreen(props: P) {
    return (
      <ChunkBoundary onRetry={loader.reset}>
        <Suspense fallback={fallback}>
          <Loaded props={props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  /** Starts the load before the screen is shown; a failure waits for the screen's "Retry". */
  LazyScreen.preload = () => {
    const module = loader.get();
    return module instanceof Promise ? module.catch(() => undefined) : undefined;
  };
  return LazyScreen;
}
