/** Where the browser says it went online or offline; tests pass a double. */
export interface ConnectivitySource {
  readonly onLine: boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

export const browserConnectivitySource: ConnectivitySource = {
  get onLine() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

export type ConnectivityListener = (online: boolean) => void;

/**
 * Whether the service can be reached, as the browser and the requests tell it: a
 * request that got no reply marks the app offline, any reply marks it online again.
 * Listeners hear changes only, so "offline" is said once however many requests fail.
 */
export class Connectivity {
  private current: boolean;
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(private readonly source: ConnectivitySource = browserConnectivitySource) {
    this.current = source.onLine;
    source.subscribe((online) => this.set(online));
  }

  get online(): boolean {
    return this.current;
  }

  /**
   * Whether the device has a network at all. Unlike `online` it stays true while the
   * service is down, so a periodic try can find the service back.
   */
  get networkUp(): boolean {
    return this.source.onLine;
  }

  /** A request got no reply (no network, time-out). */
  markOffline(): void {
    this.set(false);
  }

  /** The service answered, whatever it said. */
  markOnline(): void {
    this.set(true);
  }

  /** Hears every change; returns the unsubscribe. */
  subscribe(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hears only the moments the connection comes back. */
  onReconnect(listener: () => void): () => void {
    return this.subscribe((online) => {
      if (online) listener();
    });
  }

  private set(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
