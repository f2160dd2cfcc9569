import { AppException, ConnectionFailure } from '#/common/error/app_exception';
import { loadRecordChecks } from '#/models/json';
import type { JsonObject } from './api_service';
import type { Connectivity } from './connectivity';
import {
  type KeptReply,
  type OfflineScope,
  type OfflineStore,
  type OutboxItem,
  replyKey,
} from './offline_store';

/**
 * A failure that says nothing about the request: no network, a time-out, a lost reply. The
 * service's own refusals are AppExceptions of other kinds, whatever their code or text.
 */
export function isUnreachable(error: unknown): boolean {
  return !(error instanceof AppException) || error instanceof ConnectionFailure;
}

/** The session is over: the item waits for the account to sign in again. */
function isSignedOut(error: unknown): boolean {
  return error instanceof AppException && error.code === 401 && !isUnreachable(error);
}

const sameScope = (a: OfflineScope | null, b: OfflineScope | null) =>
  a !== null && b !== null && a.userId === b.userId && a.organizationId === b.organizationId;

export type NewOutboxItem = Omit<
  OutboxItem,
  'userId' | 'organizationId' | 'sequence' | 'savedAt' | 'refusal'
>;

/**
 * Payments and skips saved without network, per account and organization. They are sent
 * in the order saved, one at a time, each with its own key, so a resend after a lost reply
 * is answered from the first one and nothing is recorded twice. A refusal keeps the item
 * with the service's sentence until the collector discards it or sends it again.
 */
export class Outbox {
  private scope: OfflineScope | null = null;
  private items: readonly OutboxItem[] = [];
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly store: OfflineStore,
    private readonly send: (item: OutboxItem) => Promise<void>,
    private readonly onSent: (item: OutboxItem) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The items of the current account and organization, in sending order. */
  readonly snapshot = (): readonly OutboxItem[] => this.items;

  get currentScope(): OfflineScope | null {
    return this.scope;
  }

  private publish(items: readonly OutboxItem[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }

  /** Switches to another account or organization (null: signed out), then tries to send. */
  async setScope(scope: OfflineScope | null): Promise<void> {
    if (sameScope(scope, this.scope) || (scope === null && this.scope === null)) return;
    this.scope = scope;
    await this.reload();
    void this.sync();
  }

  /** Reads the stored items again: another tab may have sent or added some. */
  async reload(): Promise<void> {
    const scope = this.scope;
    const all = scope ? await this.store.outbox() : [];
    if (!sameScope(scope, this.scope) && scope !== null) return;
    this.publish(
      all
        .filter((item) => sameScope(item, scope))
        .sort((a, b) => a.sequence - b.sequence || a.savedAt - b.savedAt),
    );
  }

  /** Keeps an unsent item; it is on the device before this resolves. */
  async add(fields: NewOutboxItem): Promise<OutboxItem> {
    const scope = this.scope;
    if (!scope) throw new Error('Nothing can be kept while signed out');
    const last = this.items.at(-1)?.sequence ?? 0;
    const savedAt = this.now();
    const item: OutboxItem = {
      ...fields,
      ...scope,
      sequence: Math.max(savedAt, last + 1),
      savedAt,
      refusal: null,
    };
    await this.store.putItem(item);
    this.publish([...this.items, item]);
    return item;
  }

  async discard(id: string): Promise<void> {
    await this.store.deleteItem(id);
    this.publish(this.items.filter((item) => item.id !== id));
  }

  /**
   * Sends a refused item again, as it was or with a changed body. A changed body is a new
   * request, so it gets a new key; the item keeps its place in the order.
   */
  async resend(
    id: string,
    change?: { body: JsonObject; amount: number; amountFormatted: string; newId: string },
  ): Promise<void> {
    const item = this.items.find((candidate) => candidate.id === id);
    if (!item) return;
    const next: OutboxItem = change
      ? {
          ...item,
          id: change.newId,
          body: change.body,
          amount: change.amount,
          amountFormatted: change.amountFormatted,
          refusal: null,
        }
      : { ...item, refusal: null };
    await this.store.putItem(next);
    if (next.id !== id) await this.store.deleteItem(id);
    this.publish(this.items.map((candidate) => (candidate.id === id ? next : candidate)));
    await this.sync();
  }

  /** Sends what waits, in order, one at a time; a second call while sending runs once more after. */
  sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.reload();
          await this.sendWaiting();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async sendWaiting(): Promise<void> {
    const scope = this.scope;
    for (const item of this.items) {
      if (item.refusal !== null) continue;
      if (!sameScope(scope, this.scope)) return;
      try {
        await this.send(item);
      } catch (error) {
        // Another organization's ids mean nothing to this one: a switch voids the answer.
        if (!sameScope(scope, this.scope)) return;
        if (isUnreachable(error) || isSignedOut(error)) return;
        const refused = {
          ...item,
          refusal: error instanceof Error ? error.message : String(error),
        };
        await this.store.putItem(refused);
        this.publish(
          this.items.map((candidate) => (candidate.id === item.id ? refused : candidate)),
        );
        continue;
      }
      await this.store.deleteItem(item.id);
      this.publish(this.items.filter((candidate) => candidate.id !== item.id));
      this.onSent(item);
    }
  }

  /** How many items of the account, in any organization, signing out would lose. */
  async unsentOf(userId: number): Promise<number> {
    return (await this.store.outbox()).filter((item) => item.userId === userId).length;
  }

  /** Forgets everything the account kept on the device: its outbox and its replies. */
  async clearUser(userId: number): Promise<void> {
    await this.store.clearUser(userId);
    if (this.scope?.userId === userId) this.publish([]);
  }
}

/** The last replies of the collection screens, for reading them offline. */
export class KeptReplies {
  constructor(
    private readonly store: OfflineStore,
    private readonly scope: () => OfflineScope | null,
    private readonly now: () => number = Date.now,
  ) {}

  load(
    request: string,
    load: () => Promise<JsonObject>,
  ): Promise<{ body: JsonObject; asOf: number | null }> {
    return this.loadFor(this.scope(), request, load);
  }

  /** As `load`, for a scope known before the outbox knows it (the organization at start). */
  async loadFor(
    scope: OfflineScope | null,
    request: string,
    load: () => Promise<JsonObject>,
  ): Promise<{ body: JsonObject; asOf: number | null }> {
    try {
      const body = await load();
      if (scope) {
        const kept: KeptReply = { body, savedAt: this.now() };
        await this.store.putReply(replyKey(scope, request), kept).catch(() => undefined);
      }
      return { body, asOf: null };
    } catch (error) {
      if (!isUnreachable(error) || !scope) throw error;
      const kept = await this.store.reply(replyKey(scope, request)).catch(() => undefined);
      if (!kept) throw error;
      // Read like a fresh reply; the checks come from the app's cache when offline.
      await loadRecordChecks();
      return { body: kept.body, asOf: kept.savedAt };
    }
  }
}

/** A reply as kept for reading offline: `asOf` is when it came, null when it is fresh. */
export interface KeptOrFresh {
  body: JsonObject;
  asOf: number | null;
}

/** Loads through the kept replies when there are any (tests may go without). */
export async function keptOrFresh(
  replies: KeptReplies | null,
  request: string,
  load: () => Promise<JsonObject>,
): Promise<KeptOrFresh> {
  return replies ? replies.load(request, load) : { body: await load(), asOf: null };
}

/** How often the outbox tries again while items wait, besides the return of the connection. */
export const syncPeriodMs = 30_000;

/** Sends the outbox when the connection returns and every little while; returns the stop. */
export function watchConnectivity(outbox: Outbox, connectivity: Connectivity): () => void {
  const tryNow = () => {
    if (outbox.snapshot().some((item) => item.refusal === null)) void outbox.sync();
  };
  const stopListening = connectivity.onReconnect(tryNow);
  const timer = setInterval(() => {
    if (connectivity.networkUp) tryNow();
  }, syncPeriodMs);
  return () => {
    stopListening();
    clearInterval(timer);
  };
}
