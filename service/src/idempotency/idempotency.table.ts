/** A change sent with an Idempotency-Key, and the reply it got. */
export interface IdempotencyKeyTable {
  organization_id: number;
  member_id: number;
  key: string;
  route: string;
  body_hash: string;
  /** The stored reply as JSON text; empty while the first request runs. */
  reply: string;
  created_at: string;
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeyTable;
}
