/*
 * Lets Kysely use SQLite through worker threads. The dialect creates a driver that keeps a pool of
 * connections; each connection posts its SQL to its own worker and matches the replies to the
 * waiting promises by id. Kysely acquires a connection, runs queries or a transaction on it and
 * releases it, and the driver hands it to the longest-waiting caller or back to the idle list. A
 * dead worker is noticed by its connection and replaced at the next acquire.
 */
import { Worker } from 'node:worker_threads'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'

/**
 * One shape for every message from the worker: ready once at the start, then for each id either
 * rows, or changes with lastInsertRowid, or error.
 */
interface Reply {
  id?: number
  ready?: boolean
  rows?: unknown[]
  changes?: number
  lastInsertRowid?: number
  inTransaction?: boolean
  error?: { message: string; code?: string }
}

/** A connection living in its own worker thread; its queries run one after another. */
class WorkerConnection implements DatabaseConnection {
  private seq = 0
  private readonly pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>()
  /**
   * The state last reported by the worker; rollbackTransaction reads it to decide whether there is
   * anything to roll back.
   */
  inTransaction = false
  dead = false

  constructor(private readonly worker: Worker) {
    worker.on('message', (r: Reply) => {
      if (r.id === undefined) return
      const p = this.pending.get(r.id)
      if (!p) return
      this.pending.delete(r.id)
      // Taken before the error check, because a failed statement reports the state too. Replies
      // with rows carry no flag and keep the last value.
      if (r.inTransaction !== undefined) this.inTransaction = r.inTransaction
      if (r.error) p.reject(Object.assign(new Error(r.error.message), { code: r.error.code }))
      else p.resolve(r)
    })
    // Rejects whatever still waits, as no reply will come. A crash raises 'error' and then 'exit',
    // so this can run twice; the second time nothing is pending.
    const fail = (err: Error) => {
      this.dead = true
      for (const p of this.pending.values()) p.reject(err)
      this.pending.clear()
    }
    worker.on('error', fail)
    worker.on('exit', () => fail(new Error('the database worker stopped')))
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.dead) throw new Error('the database worker stopped')
    const id = ++this.seq
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker.postMessage({ id, sql: query.sql, params: query.parameters })
    })
    if (reply.rows) return { rows: reply.rows as R[] }
    // Kysely expects bigint here, while the worker sends plain numbers.
    return {
      rows: [],
      numAffectedRows: BigInt(reply.changes ?? 0),
      insertId: reply.lastInsertRowid === undefined ? undefined : BigInt(reply.lastInsertRowid),
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // Being a generator, this throws when the first result is requested, not at the call.
    throw new Error('streaming is not supported: page with limit and offset')
  }

  async close(): Promise<void> {
    if (this.dead) return
    // Listens before asking the worker to close, so that the exit can't be missed.
    const exited = new Promise((r) => this.worker.once('exit', r))
    this.worker.postMessage({ close: true })
    await exited
  }
}

export interface SqliteWorkerConfig {
  file: string
  /** Number of connections, each in its own thread. */
  connections: number
  /**
   * How long a connection waits for a lock held by another before SQLite reports it as busy.
   */
  busyTimeoutMs: number
}

/**
 * Resolved from this module's own location, so the worker file must lie beside it wherever the
 * code runs.
 */
const WORKER_URL = new URL('./sqlite-worker.js', import.meta.url)

function startWorker(config: SqliteWorkerConfig): Promise<WorkerConnection> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_URL, { workerData: { file: config.file, busyTimeoutMs: config.busyTimeoutMs } })
    const onError = (err: Error) => reject(err)
    // Covers the opening of the database: an error there rejects the start.
    worker.once('error', onError)
    worker.once('message', (r: Reply) => {
      if (!r.ready) return
      worker.off('error', onError)
      // The connection attaches its own error and exit handlers in the same callback that drops
      // onError, so no event falls between the two.
      resolve(new WorkerConnection(worker))
    })
  })
}

/**
 * A pool of SQLite connections in worker threads. Several readers run at once beside a writer (WAL);
 * every transaction begins IMMEDIATE, so that two writers queue on the lock instead of failing on it.
 */
class SqliteWorkerDriver implements Driver {
  private all: WorkerConnection[] = []
  private idle: WorkerConnection[] = []
  /**
   * Callers that found no idle connection, served first come, first served.
   */
  private readonly waiting: ((c: WorkerConnection) => void)[] = []

  constructor(private readonly config: SqliteWorkerConfig) {}

  async init(): Promise<void> {
    // A setting of 0 still gives one connection.
    this.all = await Promise.all(Array.from({ length: Math.max(1, this.config.connections) }, () => startWorker(this.config)))
    this.idle = [...this.all]
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const free = this.idle.pop()
    if (free) return this.usable(free)
    return this.usable(await new Promise<WorkerConnection>((resolve) => this.waiting.push(resolve)))
  }

  /** A connection whose worker died is replaced before it is handed out again. */
  private async usable(c: WorkerConnection): Promise<WorkerConnection> {
    if (!c.dead) return c
    const fresh = await startWorker(this.config)
    // Swapped in the full list as well, so that destroy closes the replacement.
    this.all = this.all.map((x) => (x === c ? fresh : x))
    return fresh
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as WorkerConnection
    const next = this.waiting.shift()
    // Handed over directly without passing through idle; acquireConnection still checks on the
    // caller's side whether it is dead.
    if (next) next(c)
    else this.idle.push(c)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may already have ended the transaction.
    if ((connection as WorkerConnection).inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async destroy(): Promise<void> {
    await Promise.all(this.all.map((c) => c.close()))
    this.all = []
    this.idle = []
  }
}

/**
 * The SQL dialect is Kysely's own for SQLite; only the driver differs.
 */
export function sqliteWorkerDialect(config: SqliteWorkerConfig): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteWorkerDriver(config),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}
