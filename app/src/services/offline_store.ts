import type { JsonObject } from './api_service';

/** Whose data it is: offline data never crosses accounts or organizations. */
export interface OfflineScope {
  userId: number;
  organizationId: number;
}

/** A payment or skip saved without network, kept until the service has answered it. */
export interface OutboxItem {
  /** Also the `Idempotency-Key`: a resend after a lost reply is a replay. */
  id: string;
  userId: number;
  organizationId: number;
  /** Sending order. */
  sequence: number;
  savedAt: number;
  kind: 'payment' | 'skip';
  loanId: number;
  referenceNumber: string;
  contactName: string;
  /** The schedule named in the request, or null for a payment on the loan as a whole. */
  payScheduleId: number | string | null;
  /** The request exactly as it would have been sent. */
  query: Record<string, string>;
  body: JsonObject;
  /** The amount received, in major units; 0 for a skip. */
  amount: number;
  amountFormatted: string;
  /** The service's sentence when it refused the item; the item then waits for the collector. */
  refusal: string | null;
}

/** A kept reply of a screen, with when it came. */
export interface KeptReply {
  body: JsonObject;
  savedAt: number;
}

/** Device storage for offline collection: the outbox and the last replies. */
export interface OfflineStore {
  outbox(): Promise<OutboxItem[]>;
  putItem(item: OutboxItem): Promise<void>;
  deleteItem(id: string): Promise<void>;
  reply(key: string): Promise<KeptReply | undefined>;
  putReply(key: string, reply: KeptReply): Promise<void>;
  /** Everything of one account: its outbox and its replies. */
  clearUser(userId: number): Promise<void>;
}

export function replyKey(scope: OfflineScope, request: string): string {
  return `${scope.userId}:${scope.organizationId}:${request}`;
}

export class MemoryOfflineStore implements OfflineStore {
  readonly items = new Map<string, OutboxItem>();
  readonly replies = new Map<string, KeptReply>();

  outbox(): Promise<OutboxItem[]> {
    return Promise.resolve([...this.items.values()].map((item) => structuredClone(item)));
  }

  putItem(item: OutboxItem): Promise<void> {
    this.items.set(item.id, structuredClone(item));
    return Promise.resolve();
  }

  deleteItem(id: string): Promise<void> {
    this.items.delete(id);
    return Promise.resolve();
  }

  reply(key: string): Promise<KeptReply | undefined> {
    return Promise.resolve(this.replies.get(key));
  }

  putReply(key: string, reply: KeptReply): Promise<void> {
    this.replies.set(key, reply);
    return Promise.resolve();
  }

  clearUser(userId: number): Promise<void> {
    for (const [id, item] of this.items) if (item.userId === userId) this.items.delete(id);
    for (const key of this.replies.keys())
      if (key.startsWith(`${userId}:`)) this.replies.delete(key);
    return Promise.resolve();
  }
}

const databaseName = 'kestrava-offline';
const outboxStore = 'outbox';
const repliesStore = 'replies';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The browser's IndexedDB; a write resolves once it is committed, so a closed tab keeps it. */
export class IndexedDbOfflineStore implements OfflineStore {
  private database: Promise<IDBDatabase> | undefined;

  static isAvailable(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(outboxStore, { keyPath: 'id' });
        request.result.createObjectStore(repliesStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    return this.database;
  }

  private async write(name: string, change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.open()).transaction(name, 'readwrite');
    change(transaction.objectStore(name));
    await committed(transaction);
  }

  async outbox(): Promise<OutboxItem[]> {
    const store = (await this.open()).transaction(outboxStore).objectStore(outboxStore);
    return (await done(store.getAll())) as OutboxItem[];
  }

  putItem(item: OutboxItem): Promise<void> {
    return this.write(outboxStore, (store) => store.put(item));
  }

  deleteItem(id: string): Promise<void> {
    return this.write(outboxStore, (store) => store.delete(id));
  }

  async reply(key: string): Promise<KeptReply | undefined> {
    const store = (await this.open()).transaction(repliesStore).objectStore(repliesStore);
    return (await done(store.get(key))) as KeptReply | undefined;
  }

  putReply(key: string, reply: KeptReply): Promise<void> {
    return this.write(repliesStore, (store) => store.put(reply, key));
  }

  async clearUser(userId: number): Promise<void> {
    const items = await this.outbox();
    await this.write(outboxStore, (store) => {
      for (const item of items) if (item.userId === userId) store.delete(item.id);
    });
    // Keys start with the user id and a colon: "7:" up to "7;" holds exactly them.
    await this.write(repliesStore, (store) =>
      store.delete(IDBKeyRange.bound(`${userId}:`, `${userId};`, false, true)),
    );
  }
}
