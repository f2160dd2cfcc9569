export interface RateLimitTable {
  /** What is counted and for whom: `sign-in-failures:ip:…`, `events:user:…`. */
  key: string;
  hits: number;
  /** ISO time at which the count starts again from zero. */
  reset_at: string;
}

export interface LimitTables {
  rate_limits: RateLimitTable;
}
