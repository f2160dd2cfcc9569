import type { Generated } from 'kysely';

export interface AnalyticsEventTable {
  id: Generated<number>;
  user_id: number | null;
  kind: 'event' | 'crash';
  name: string;
  /** JSON text of the event's parameters or the crash's details. */
  payload: string;
  occurred_at: string;
  received_at: string;
}

export interface AnalyticsTables {
  analytics_events: AnalyticsEventTable;
}
