/*
 * Builds the console's part of the database as a list of named steps, each changing the schema
 * through the handle and dialect passed to it. The steps create the staff, audit, delivery history
 * and sign-in tables, and add columns and indexes to tables that must already exist, such as
 * deliveries, messages and users. Column types that differ between SQLite and PostgreSQL come from
 * the dialect. The row types in consoleSchema describe the same columns by hand, so a change here
 * needs its counterpart there.
 */
import { sql, type ColumnDefinitionBuilder } from 'kysely'
import type { Migration } from './migrations'
import './consoleSchema'

const required = (c: ColumnDefinitionBuilder) => c.notNull()
/**
 * Flags and counters start at 0, so inserts may leave them out and rows already present get a
 * value.
 */
const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)

export const CONSOLE_MIGRATIONS: Migration[] = [
  {
    name: 'console-001-staff',
    async up(db, d) {
      await db.schema
        .createTable('staff')
        .addColumn('staffid', 'integer', (c) => d.id(c))
        .addColumn('username', d.text, (c) => c.notNull().unique())
        .addColumn('name', d.text, required)
        .addColumn('role', d.text, (c) => c.notNull().check(sql`role IN ('admin', 'staff')`))
        .addColumn('password_hash', d.text, required)
        .addColumn('disabled', 'integer', zero)
        .addColumn('createtime', d.text, required)
        .addColumn('lastlogin', d.text)
        .execute()
      // Sessions go with their account through the cascade. The expiry is in epoch milliseconds,
      // about 1.7 trillion, far past PostgreSQL's 32-bit integer limit of 2,147,483,647, hence the
      // dialect's bigint.
      await db.schema
        .createTable('staff_sessions')
        .addColumn('hash', d.text, (c) => c.primaryKey())
        .addColumn('staffid', 'integer', (c) => c.notNull().references('staff.staffid').onDelete('cascade'))
        .addColumn('expires_at', d.bigint, required)
        .addColumn('createtime', d.text, required)
        .execute()
      // Neither database indexes a referencing column by itself; without this, deleting an account
      // would scan all sessions for the cascade.
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staffid').execute()
      // No foreign key to staff here: failures are also counted for names that have no account.
      await db.schema
        .createTable('staff_signin_failures')
        .addColumn('username', d.text, (c) => c.primaryKey())
        .addColumn('failures', 'integer', zero)
        .addColumn('locked_until', d.bigint, zero)
        .execute()
      // Names are kept as text: an entry outlives the account that wrote it.
      await db.schema
        .createTable('audit_log')
        .addColumn('auditid', 'integer', (c) => d.id(c))
        .addColumn('staffid', 'integer')
        .addColumn('staffname', d.text, required)
        .addColumn('action', d.text, required)
        .addColumn('target', d.text, required)
        .addColumn('targetid', d.text, (c) => c.notNull().defaultTo(''))
        .addColumn('detail', d.text, (c) => c.notNull().defaultTo(''))
        .addColumn('createtime', d.text, required)
        .execute()
      await db.schema.createIndex('audit_log_time').on('audit_log').column('auditid').execute()
    },
  },
  {
    name: 'console-002-application-status',
    async up(db, d) {
      // A NOT NULL column added to a table with rows needs a default; deliveries already present
      // become 'new'.
      await db.schema.alterTable('deliveries').addColumn('status', d.text, (c) => c.notNull().defaultTo('new')).execute()
      await db.schema.alterTable('deliveries').addColumn('note', d.text, (c) => c.notNull().defaultTo('')).execute()
      // Nullable, since rows already present have no known time for their status.
      await db.schema.alterTable('deliveries').addColumn('statustime', d.text).execute()
      // With deliveryid second, the rows of one status come out in id order without a sort; the
      // next index does the same for one posting.
      await db.schema.createIndex('deliveries_status').on('deliveries').columns(['status', 'deliveryid']).execute()
      await db.schema.createIndex('deliveries_recruit').on('deliveries').columns(['recruitid', 'deliveryid']).execute()
      // Events are deleted with their delivery, but staffid has no foreign key: removing an
      // account leaves its events, still readable through staffname.
      await db.schema
        .createTable('delivery_events')
        .addColumn('eventid', 'integer', (c) => d.id(c))
        .addColumn('deliveryid', 'integer', (c) => c.notNull().references('deliveries.deliveryid').onDelete('cascade'))
        .addColumn('status', d.text, required)
        .addColumn('note', d.text, (c) => c.notNull().defaultTo(''))
        .addColumn('staffid', 'integer')
        .addColumn('staffname', d.text, required)
        .addColumn('createtime', d.text, required)
        .execute()
      await db.schema.createIndex('delivery_events_delivery').on('delivery_events').columns(['deliveryid', 'eventid']).execute()
    },
  },
  {
    // The inbox: feedback can be marked handled; with PostgreSQL every process hears of new messages.
    name: 'console-003-inbox',
    async up(db, d) {
      await db.schema.alterTable('messages').addColumn('handled', 'integer', zero).execute()
      await db.schema.createIndex('messages_channel').on('messages').columns(['sourcechannel', 'msgid']).execute()
      // SQLite needs no trigger, as its data_version moves on any commit. The function called here
      // is created by the dialect's changeNotifications, which must have run first. It announces
      // "schema.messages" or "schema.msg_replies", topics that the postings feed ignores, and only
      // inserts fire it: marking a message handled is not announced.
      if (d.name === 'postgres') {
        await sql`CREATE TRIGGER messages_changed AFTER INSERT ON messages FOR EACH STATEMENT EXECUTE FUNCTION cy_notify_change()`.execute(db)
        await sql`CREATE TRIGGER msg_replies_changed AFTER INSERT ON msg_replies FOR EACH STATEMENT EXECUTE FUNCTION cy_notify_change()`.execute(db)
      }
    },
  },
  {
    name: 'console-004-papers',
    async up(db) {
      // Left without a default so that null can mean no mark was set, which a 0 could not express.
      await db.schema.alterTable('exam_papers').addColumn('passmark', 'integer').execute()
      await db.schema.createIndex('exam_batch_questions_question').ifNotExists().on('exam_batch_questions').column('questionid').execute()
    },
  },
  {
    name: 'console-005-user-disabled',
    async up(db) {
      // The default keeps every existing user enabled.
      await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    },
  },
  {
    // Courses and activities edited in the console: an activity's date and place, and favourites counted per course.
    name: 'console-006-content',
    async up(db, d) {
      await db.schema.alterTable('courses').addColumn('activitydate', d.text, (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('courses').addColumn('place', d.text, (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('courses').addColumn('lastmodifiedat', d.text).execute()
      await db.schema.createIndex('collections_course').on('collections').column('courseid').execute()
    },
  },
  {
    // The dashboard counts rows per day of their creation; each count reads a range of one of these indexes.
    name: 'console-007-dashboard',
    async up(db, d) {
      // Starts empty, so sign-ins from before this step are not counted, and deleting a user
      // removes theirs from the counts.
      await db.schema
        .createTable('signins')
        .addColumn('signinid', 'integer', (c) => d.id(c))
        .addColumn('userid', 'integer', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('createtime', d.text, required)
        .execute()
      await db.schema.createIndex('signins_time').on('signins').column('createtime').execute()
      await db.schema.createIndex('users_time').on('users').column('createtime').execute()
      // Carrying recruitid lets deliveries of a period be grouped by posting from the index,
      // without reading the table.
      await db.schema.createIndex('deliveries_time').on('deliveries').columns(['createtime', 'recruitid']).execute()
      await db.schema.createIndex('messages_time').on('messages').column('createtime').execute()
      // The exam and score follow the time for the same reason: results per exam can be worked out
      // from the index.
      await db.schema.createIndex('exam_scores_time').on('exam_scores').columns(['createtime', 'examid', 'examscore']).execute()
    },
  },
]
