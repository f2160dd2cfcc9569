import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SelectQueryNode,
  SqliteDialect,
} from 'kysely';

/**
 * better-sqlite3 answers at once, so without a pause a busy service runs every ready request to
 * its end in one turn of the event loop, and Node takes in one new connection per turn: under
 * 200 clients a turn lasted hundreds of milliseconds, and the clients that connected after the
 * first burst waited in the kernel's accept queue until the load ended (the service never saw
 * them, so it logged nothing slow). Past a slice of SLICE_MS in one turn, the writer and plain
 * reads wait for the next turn, so turns stay short.
 */
const SLICE_MS = 10;

class TurnPacer {
  #sliceStart = 0;
  #armed = false;

  /** Whether this turn has used its slice (the first call of a turn starts one). */
  spent(): boolean {
    if (!this.#armed) {
      this.#armed = true;
      this.#sliceStart = performance.now();
      // Runs when this turn reaches its check phase: the next call starts a new slice.
      setImmediate(() => (this.#armed = false));
      return false;
    }
    return performance.now() - this.#sliceStart >= SLICE_MS;
  }

  /** Waits one turn at most, so work that always gets in first cannot starve the rest. */
  async pace(): Promise<void> {
    if (this.spent()) await nextTurn();
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// One event loop per process, whatever the number of databases open in it.
const pacer = new TurnPacer();

/**
 * Waiters are served in the order they came, so no request starves under load. Once a turn of
 * the event loop has had its slice, the writer passes on in a later turn, still in that order.
 */
export class FifoLock {
  // Also true while the writer waits for a later turn to pass to the first waiter.
  #held = false;
  readonly #waiting: Array<() => void> = [];

  async acquire(): Promise<void> {
    if (this.#held) return new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#held = true;
    if (!pacer.spent()) return;
    const turn = new Promise<void>((resolve) => this.#waiting.push(resolve));
    setImmediate(() => this.#passOn(true));
    return turn;
  }

  release(): void {
    this.#passOn(false);
  }

  /** `waited`: the writer has already sat out a turn, and passes on now whatever the slice. */
  #passOn(waited: boolean): void {
    // Straight to the next waiter, so a newcomer cannot jump the queue.
    const next = this.#waiting.shift();
    if (!next) this.#held = false;
    else if (waited || !pacer.spent()) next();
    else {
      this.#waiting.unshift(next);
      setImmediate(() => this.#passOn(true));
    }
  }
}

/**
 * Asks the connection that runs it to commit its next transaction without waiting for the
 * disk. Known by identity: no text a caller builds can be taken for it.
 */
export const DEFER_DURABILITY = CompiledQuery.raw('select 1 where 1 = 0');

const CACHE_SIZE = 500;

/**
 * Prepared statements by their SQL text: preparing costs more than running a small query,
 * and the query builder makes the same few hundred texts over and over.
 */
class StatementCache {
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(private readonly db: SQLite.Database) {}

  get(sql: string): SQLite.Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest goes first when full.
      this.#statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.#statements.size >= CACHE_SIZE) {
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) this.#statements.delete(oldest);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }
}

function run(cache: StatementCache, query: CompiledQuery): QueryResult<unknown> {
  const statement = cache.get(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(...parameters) };
  const { changes, lastInsertRowid } = statement.run(...parameters);
  return {
    insertId: BigInt(lastInsertRowid),
    numAffectedRows: BigInt(changes),
    rows: [],
  };
}

interface Connections {
  writer: SQLite.Database;
  writes: StatementCache;
  reads: StatementCache;
  lock: FifoLock;
}

/**
 * One handle per request. Transactions and writes take the writer under the lock, in the
 * order they asked; a plain read goes to the read-only connection, which in WAL mode sees
 * the last commit and never waits for a transaction in progress.
 */
class RoutedConnection implements DatabaseConnection {
  #inTransaction = false;

  constructor(private readonly c: Connections) {}

  /** The writer's own setting, while a deferred transaction has put it aside. */
  #synchronous: unknown = null;

  #deferNext = false;

  async begin(): Promise<void> {
    await this.c.lock.acquire();
    try {
      // Set under the lock, before the transaction (SQLite refuses it inside one): no other
      // transaction commits on the writer until this one ends.
      if (this.#deferNext) {
        this.#deferNext = false;
        this.#synchronous = this.c.writer.pragma('synchronous', { simple: true });
        this.c.writer.pragma('synchronous = NORMAL');
      }
      this.c.writer.exec('begin');
    } catch (error) {
      this.#restoreDurability();
      this.c.lock.release();
      throw error;
    }
    this.#inTransaction = true;
  }

  end(command: 'commit' | 'rollback'): void {
    try {
      // SQLite may have rolled back already (a full disk, an I/O error): nothing left to end.
      if (command === 'commit' || this.c.writer.inTransaction) this.c.writer.exec(command);
    } finally {
      if (!this.c.writer.inTransaction) {
        this.#inTransaction = false;
        try {
          this.#restoreDurability();
        } finally {
          this.c.lock.release();
        }
      }
    }
  }

  #restoreDurability(): void {
    if (this.#synchronous === null) return;
    const setting = Number(this.#synchronous);
    this.#synchronous = null;
    this.c.writer.pragma(`synchronous = ${setting}`);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (query === DEFER_DURABILITY) {
      this.#deferNext = !this.#inTransaction;
      return { rows: [] };
    }
    if (this.#inTransaction) return run(this.c.writes, query) as QueryResult<R>;
    if (SelectQueryNode.is(query.query)) {
      await pacer.pace();
      return run(this.c.reads, query) as QueryResult<R>;
    }
    await this.c.lock.acquire();
    try {
      return run(this.c.writes, query) as QueryResult<R>;
    } finally {
      this.c.lock.release();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Only a select can be streamed');
    // An open iterator keeps its connection busy, so each stream gets a statement of its own
    // on the writer, held under the lock like a transaction.
    if (!this.#inTransaction) await this.c.lock.acquire();
    try {
      const statement = this.c.writer.prepare(query.sql);
      for (const row of statement.iterate(...(query.parameters as unknown[]))) {
        yield { rows: [row as R] };
      }
    } finally {
      if (!this.#inTransaction) this.c.lock.release();
    }
  }
}

class RoutedSqliteDriver implements Driver {
  constructor(
    private readonly reader: SQLite.Database,
    private readonly c: Connections,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.c);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as RoutedConnection).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as RoutedConnection).end('rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader.close();
    this.c.writer.close();
  }
}

/** SQLite with a statement cache, arrival-order writes and a separate connection for reads. */
export class RoutedSqliteDialect extends SqliteDialect {
  readonly #c: Connections;

  constructor(
    writer: SQLite.Database,
    private readonly reader: SQLite.Database,
  ) {
    super({ database: writer });
    this.#c = {
      writer,
      writes: new StatementCache(writer),
      reads: new StatementCache(reader),
      lock: new FifoLock(),
    };
  }

  override createDriver(): Driver {
    return new RoutedSqliteDriver(this.reader, this.#c);
  }

  /**
   * A select run on the read connection as a plain read through the driver runs it, without
   * the query builder's connection hand-over: a hot page pays a dozen promise turns otherwise.
   */
  readonly read = async (query: CompiledQuery): Promise<unknown[]> => {
    await pacer.pace();
    return run(this.#c.reads, query).rows;
  };
}

export type DirectRead = (query: CompiledQuery) => Promise<unknown[]>;

const directReads = new WeakMap<object, DirectRead>();

/** Lets `db` (not its transactions, which are objects of their own) read through `read`. */
export function readDirectly(db: object, read: DirectRead): void {
  directReads.set(db, read);
}

/** The direct read of a database; none for a transaction. */
export function directRead(db: object): DirectRead | undefined {
  return directReads.get(db);
}
