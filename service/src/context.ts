import type { Config } from './config.js';
import type { Store } from './db/database.js';

/** What every service function needs: the store, the settings and the clock. */
export interface AppContext {
  store: Store;
  config: Config;
  /** The wall clock; tests pin it. */
  now(): Date;
}
