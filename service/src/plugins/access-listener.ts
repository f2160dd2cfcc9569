import { createHash } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import type { Store, Tx } from '../db/database.js';

/**
 * What a change to who may do what makes every instance forget: a token (by id, never the
 * token itself), every token of a user, one member, or everyone in an organization.
 */
export type AccessChange =
  { token: number } | { user: number } | { member: number } | { organization: number };

const KINDS = { token: 't', user: 'u', member: 'm', organization: 'o' } as const;
type Kind = keyof typeof KINDS;

export function encodeChange(change: AccessChange): string {
  const [kind, id] = Object.entries(change)[0] as [Kind, number];
  return `${KINDS[kind]}:${id}`;
}

/** The change a notification names; null when it cannot be read (forget everything then). */
export function decodeChange(payload: string): AccessChange | null {
  const match = /^([tumo]):([1-9][0-9]{0,9})$/.exec(payload);
  if (!match) return null;
  const id = Number(match[2]);
  const kind = (Object.keys(KINDS) as Kind[]).find((k) => KINDS[k] === match[1]);
  return kind ? ({ [kind]: id } as AccessChange) : null;
}

/** Instances on one database and schema share a channel; other schemas are other books. */
export function accessChannel(schema: string | undefined): string {
  const base = 'kestrava_access';
  if (!schema) return base;
  const named = `${base}_${schema}`;
  // PostgreSQL names stop at 63 bytes.
  return named.length <= 63
    ? named
    : `${base}_${createHash('sha256').update(schema).digest('hex').slice(0, 32)}`;
}

/**
 * Tells the other instances what to forget, in the transaction of the change: PostgreSQL
 * delivers it only if the change commits.
 */
export async function announceChanges(
  store: Store,
  trx: Tx,
  changes: readonly AccessChange[],
): Promise<void> {
  if (store.dialect !== 'postgres' || changes.length === 0) return;
  const channel = accessChannel(store.schema);
  for (const change of changes) {
    await sql`select pg_notify(${channel}, ${encodeChange(change)})`.execute(trx);
  }
}

export interface ListenerOptions {
  url: string;
  channel: string;
  log: FastifyBaseLogger;
  /** A change another instance (or this one) committed; null: forget everything. */
  onChange(change: AccessChange | null): void;
  /** Whether notifications arrive; while they do not, nothing kept may be trusted. */
  onListening(listening: boolean): void;
  /** The first wait before reconnecting; doubled on each failure up to `retryMaxMs`. */
  retryMs?: number;
  retryMaxMs?: number;
}

/**
 * One connection of its own, outside the pool, listening for what other instances changed.
 * Dropped, it reconnects with a growing wait; `onListening` says when it is down and back.
 */
export class AccessListener {
  #client: pg.Client | null = null;
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;
  #wait: number;
  #listening = false;

  constructor(private readonly options: ListenerOptions) {
    this.#wait = options.retryMs ?? 250;
  }

  get listening(): boolean {
    return this.#listening;
  }

  /** Connects once; a failure is retried in the background. */
  start(): Promise<void> {
    this.#stopped = false;
    return this.#connect();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const client = this.#client;
    this.#client = null;
    this.#setListening(false);
    if (client) await client.end().catch(() => {});
  }

  async #connect(): Promise<void> {
    const { url, channel, log } = this.options;
    const client = new pg.Client({
      connectionString: url,
      application_name: 'kestrava-access',
      connectionTimeoutMillis: 10_000,
      // A connection that died silently is noticed instead of left deaf.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    this.#client = client;
    const lost = (error?: Error) => this.#lost(client, error);
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel !== channel) return;
      this.options.onChange(decodeChange(message.payload ?? ''));
    });
    try {
      await client.connect();
      await client.query(`LISTEN "${channel}"`);
    } catch (error) {
      lost(error as Error);
      return;
    }
    if (this.#client !== client) return;
    this.#wait = this.options.retryMs ?? 250;
    log.info('access listener connected');
    this.#setListening(true);
  }

  #lost(client: pg.Client, error?: Error): void {
    if (this.#client !== client) return;
    this.#client = null;
    this.#setListening(false);
    client.end().catch(() => {});
    if (this.#stopped) return;
    this.options.log.warn(
      { err: error?.message },
      'access listener disconnected; every request looks access up until it is back',
    );
    // Spread out, so instances that lost the database together do not return together.
    const wait = this.#wait * (0.5 + Math.random() / 2);
    this.#wait = Math.min(this.#wait * 2, this.options.retryMaxMs ?? 30_000);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (!this.#stopped) void this.#connect();
    }, wait);
  }

  #setListening(listening: boolean): void {
    if (this.#listening === listening) return;
    this.#listening = listening;
    this.options.onListening(listening);
  }
}
