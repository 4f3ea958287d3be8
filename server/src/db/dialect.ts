// Everything that SQLite and PostgreSQL spell differently, in one place. Queries elsewhere are written
// once with the query builder; they ask this module for the few pieces that differ.
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type RawBuilder,
} from 'kysely'
import type { AnyTableBuilder, UntypedDb } from './schema'

export type DialectName = 'sqlite' | 'postgres'

/** A column type as the schema builder takes it. */
export type ColumnType = Parameters<AnyTableBuilder['addColumn']>[1]

/** Titles longer than this are not split into grams; a marker gram keeps them among every search's candidates. */
export const GRAM_POSITIONS = 1000
/** Longest gram kept: a search for up to this many characters is answered by the grams alone. */
export const GRAM_MAX = 3

export interface Dialect {
  name: DialectName
  /** Type of a column holding epoch milliseconds. */
  bigint: ColumnType
  /** Type of a text column: compared and sorted by code point on both databases. */
  text: ColumnType
  /** A generated integer primary key. */
  id(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder
  /** A table that is nothing but its primary key. */
  keyOnly<T extends AnyTableBuilder>(table: T): T
  /** Whether a title holds a LIKE pattern, A–Z matching in either case and every other character as written. */
  titleLike(title: Expression<string>, pattern: string): RawBuilder<boolean>
  /** Serialises migrations and the first seed among processes starting at once; call inside a transaction. */
  lockForStartup(trx: UntypedDb): Promise<void>
  /** Statements that keep the title grams in step with every write to recruits, whoever writes. */
  gramTriggers(): RawBuilder<unknown>[]
  /** Statements that announce commits to recruits to every server process (empty where the database tells by itself). */
  changeNotifications(): RawBuilder<unknown>[]
  /** Moves a generated id on past the highest id present (after rows were copied in with their ids). */
  resetIdentity(db: UntypedDb, table: string, column: string): Promise<void>
  isUniqueViolation(err: unknown): boolean
}

// Start positions p and lengths k of the grams inside the title; the bound on p alone lets the
// number table be read as a range rather than whole.
const within = (row: string) =>
  `p.n <= length(${row}.position) AND k.n <= ${GRAM_MAX} AND p.n + k.n - 1 <= length(${row}.position)`

/** The grams of a row's title, `row` being NEW, OLD or the alias of a table named in `from`. */
function gramSelect(row: string, lower: (x: string) => string, from = ''): string {
  return (
    `SELECT DISTINCT substr(${lower(`${row}.position`)}, p.n, k.n) AS gram, ${row}.recruitid AS recruitid ` +
    `FROM ${from}gram_positions p, gram_positions k WHERE ${within(row)}`
  )
}

function gramStatements(row: string, lower: (x: string) => string) {
  return {
    insert:
      `INSERT INTO recruit_grams (gram, recruitid) ${gramSelect(row, lower)} ON CONFLICT DO NOTHING; ` +
      `INSERT INTO recruit_grams (gram, recruitid) SELECT '', ${row}.recruitid WHERE length(${row}.position) > ${GRAM_POSITIONS} ON CONFLICT DO NOTHING;`,
    remove:
      `DELETE FROM recruit_grams WHERE recruitid = ${row}.recruitid AND gram IN ` +
      `(SELECT substr(${lower(`${row}.position`)}, p.n, k.n) FROM gram_positions p, gram_positions k ` +
      `WHERE ${within(row)} UNION ALL SELECT '');`,
  }
}

/** Fills the grams of every posting present; shared by the migration that adds them. */
export function gramBackfill(d: Dialect): RawBuilder<unknown> {
  const lower = d.name === 'sqlite' ? sqliteLower : postgresLower
  return sql.raw(
    `INSERT INTO recruit_grams (gram, recruitid) ${gramSelect('r', lower, 'recruits r, ')} ` +
      `UNION SELECT '', r.recruitid FROM recruits r WHERE length(r.position) > ${GRAM_POSITIONS}`,
  )
}

const sqliteLower = (x: string) => `lower(${x})`
const postgresLower = (x: string) => `lower(${x} COLLATE "C")`

const sqlite: Dialect = {
  name: 'sqlite',
  bigint: 'integer',
  text: 'text',
  id: (col) => col.primaryKey().autoIncrement(),
  keyOnly: (table) => table.modifyEnd(sql`WITHOUT ROWID`) as typeof table,
  // SQLite's LIKE folds A–Z only (it has no ICU here), and so does its lower() for the grams.
  titleLike: (title, pattern) => sql<boolean>`${title} LIKE ${pattern} ESCAPE '\\'`,
  // Every transaction begins IMMEDIATE: the write lock already serialises them.
  lockForStartup: async () => {},
  gramTriggers() {
    const n = gramStatements('NEW', sqliteLower)
    const o = gramStatements('OLD', sqliteLower)
    return [
      sql.raw(`CREATE TRIGGER recruits_grams_insert AFTER INSERT ON recruits BEGIN ${n.insert} END`),
      sql.raw(`CREATE TRIGGER recruits_grams_update AFTER UPDATE OF position ON recruits BEGIN ${o.remove} ${n.insert} END`),
      sql.raw(`CREATE TRIGGER recruits_grams_delete AFTER DELETE ON recruits BEGIN ${o.remove} END`),
    ]
  },
  // SQLite's data_version tells every connection of every process about others' commits.
  changeNotifications: () => [],
  // AUTOINCREMENT already continues after the highest id inserted.
  resetIdentity: async () => {},
  isUniqueViolation(err) {
    const code = (err as { code?: unknown })?.code
    return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  },
}

/** Channel of the commit announcements; the payload names the schema and table. */
export const CHANGE_CHANNEL = 'cy_changes'

const postgres: Dialect = {
  name: 'postgres',
  bigint: 'bigint',
  // Byte order, as SQLite compares: sorting and LIKE do not depend on the server's locale.
  text: sql`text collate "C"`,
  id: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
  keyOnly: (table) => table,
  // Under the "C" collation ILIKE and lower() fold A–Z only: what SQLite does.
  titleLike: (title, pattern) => sql<boolean>`${title} ILIKE ${pattern} ESCAPE '\\'`,
  async lockForStartup(trx) {
    await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx)
  },
  gramTriggers() {
    const n = gramStatements('NEW', postgresLower)
    const o = gramStatements('OLD', postgresLower)
    return [
      sql.raw(
        `CREATE OR REPLACE FUNCTION recruit_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
          `IF TG_OP <> 'INSERT' THEN ${o.remove} END IF; ` +
          `IF TG_OP <> 'DELETE' THEN ${n.insert} END IF; ` +
          `RETURN NULL; END $$`,
      ),
      sql.raw(
        'CREATE TRIGGER recruits_grams AFTER INSERT OR DELETE OR UPDATE OF position ON recruits ' +
          'FOR EACH ROW EXECUTE FUNCTION recruit_grams_sync()',
      ),
    ]
  },
  changeNotifications: () => [
    sql.raw(
      `CREATE OR REPLACE FUNCTION cy_notify_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
        `PERFORM pg_notify('${CHANGE_CHANNEL}', TG_TABLE_SCHEMA || '.' || TG_TABLE_NAME); RETURN NULL; END $$`,
    ),
    sql.raw(
      'CREATE TRIGGER recruits_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON recruits ' +
        'FOR EACH STATEMENT EXECUTE FUNCTION cy_notify_change()',
    ),
  ],
  async resetIdentity(db, table, column) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  },
  isUniqueViolation: (err) => (err as { code?: unknown })?.code === '23505',
}

export const dialects: Record<DialectName, Dialect> = { sqlite, postgres }

/** The dialect of a database handle or of a transaction on it. */
export function dialectOf(db: UntypedDb): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgres : sqlite
}
