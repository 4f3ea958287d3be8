/*
 * Builds the database schema as an ordered list of named steps, which migrate() walks from first
 * to last, running each one not yet recorded in its own transaction. A step receives that
 * transaction and the dialect, which supplies text and bigint types, id columns and
 * engine-specific SQL. Steps hand nothing to each other but the state of the database: the salary
 * step, for instance, drops an index that an earlier step made. An applied step is skipped by its
 * name, so editing its body changes nothing on databases that already ran it; a change to existing
 * tables needs a new step.
 */
import { sql, type ColumnDefinitionBuilder } from 'kysely'
import { GRAM_POSITIONS, gramBackfill, type Dialect } from './dialect'
import type { AnyTableBuilder, UntypedDb } from './schema'
import { CONSOLE_MIGRATIONS } from './consoleMigrations'

/**
 * One schema change. The array position decides when it runs and the name decides whether it runs,
 * so a step inserted in the middle still runs on an older database, but after the later steps
 * already applied there.
 */
export interface Migration {
  /** Unique and never renamed: applied steps are remembered by name. */
  name: string
  /**
   * Runs inside the transaction that also records the name, so all statements must go through the
   * db passed in. If it throws, the changes and the record roll back together and the step is
   * tried again at the next migrate().
   */
  up(db: UntypedDb, d: Dialect): Promise<void>
}

// Column shorthands.
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
/**
 * No default: an insert that leaves the column out fails instead of storing an empty value.
 */
const required = (c: ColumnDefinitionBuilder) => c.notNull()
/**
 * Lets counters, sort numbers and flags be left out of an insert and start at 0.
 */
const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
/**
 * Returns the callback that addColumn expects, so a foreign key reads as one argument. The cascade
 * makes the row belong to its parent: deleting a user also deletes the tokens, uploads and other
 * rows declared with this helper.
 */
const owner = (table: string, column: string) => (c: ColumnDefinitionBuilder) =>
  c.notNull().references(`${table}.${column}`).onDelete('cascade')

/**
 * Starts a table and returns the unfinished builder; nothing reaches the database until the caller
 * runs execute().
 */
function table(db: UntypedDb, d: Dialect, name: string, idColumn?: string): AnyTableBuilder {
  const t = db.schema.createTable(name)
  // Without idColumn the caller must declare the key itself, as the tables with text keys or
  // two-column keys do.
  return idColumn ? t.addColumn(idColumn, 'integer', (c) => d.id(c)) : t
}

/** Steps in order: later steps may reference tables of earlier ones. */
export const MIGRATIONS: Migration[] = [
  {
    name: 'user-001-accounts',
    // users is created first because tokens refers to it.
    async up(db, d) {
      let users = table(db, d, 'users', 'userid')
        .addColumn('phone', d.text, (c) => c.notNull().unique())
        .addColumn('username', d.text, text)
        .addColumn('headimg', d.text, text)
        .addColumn('wxstatus', 'integer', zero)
      // These columns get neither NOT NULL nor a default, so a missing value is null here, while
      // the text columns around them use an empty string.
      for (const k of ['wxcity', 'wxcountry', 'wxheadimgurl', 'wxlanguage', 'wxnickname', 'wxopenid', 'wxprovince', 'wxsex', 'wxunionid']) {
        // Kysely builders are immutable: addColumn returns a new one, and without the assignment
        // the column would be lost.
        users = users.addColumn(k, d.text)
      }
      await users
        .addColumn('sex', 'integer')
        .addColumn('birthday', d.text, text)
        .addColumn('address', d.text, text)
        .addColumn('createtime', d.text, required)
        .execute()
      // The hash is the primary key, so a token is found by its hash, and one user may hold
      // several. expires_at needs a bigint because epoch milliseconds, around 1,700,000,000,000,
      // exceed the 2,147,483,647 of a 32-bit integer.
      await table(db, d, 'tokens')
        .addColumn('hash', d.text, (c) => c.primaryKey())
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('expires_at', d.bigint, required)
        .execute()
      // A foreign key brings no index of its own in SQLite or PostgreSQL; without this one,
      // deleting a user would scan all tokens to find the rows to cascade to.
      await db.schema.createIndex('tokens_user').on('tokens').column('userid').execute()
      // The phone as primary key allows one pending code per number, so a new code has to replace
      // the old row. There is no reference to users, which lets a code exist for a phone that has
      // no account yet.
      await table(db, d, 'sms_codes')
        .addColumn('phone', d.text, (c) => c.primaryKey())
        .addColumn('salt', d.text, required)
        .addColumn('hash', d.text, required)
        .addColumn('expires_at', d.bigint, required)
        .addColumn('tries', 'integer', zero)
        .addColumn('sent_at', d.bigint, required)
        .execute()
    },
  },
  {
    name: 'user-002-uploads',
    // The path is the key, so the same path cannot be recorded twice, and each upload belongs to
    // one user.
    async up(db, d) {
      await table(db, d, 'uploads')
        .addColumn('path', d.text, (c) => c.primaryKey())
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('bytes', 'integer', required)
        .addColumn('createtime', d.text, required)
        .execute()
    },
  },
  {
    name: 'resume-001-resumes',
    // resumes comes before its three section tables, which refer to resumeid.
    async up(db, d) {
      // owner() yields a callback, which is applied to c first so that unique() can be added to
      // the result. The constraint holds each user to one resume.
      await table(db, d, 'resumes', 'resumeid')
        .addColumn('userid', 'integer', (c) => owner('users', 'userid')(c).unique())
        .addColumn('resumename', d.text, text)
        .addColumn('resumestatus', d.text, text)
        .addColumn('workingstartyear', 'integer')
        .addColumn('desireposition', d.text, text)
        .addColumn('minsalary', d.text, text)
        .addColumn('maxsalary', d.text, text)
        .addColumn('desireworkingplace', d.text, text)
        .addColumn('personalevaluation', d.text, text)
        .addColumn('createtime', d.text, required)
        .addColumn('lastmodifiedat', d.text, text)
        .execute()
      // Each entry is the table name, its id column and its text columns. The three tables differ
      // in nothing else, so one loop builds them all.
      const sections: [string, string, string[]][] = [
        ['work_exps', 'workexperienceid', ['startdate', 'enddate', 'companyname', 'position', 'jobdescription']],
        ['edus', 'edubackgroundid', ['startdate', 'enddate', 'school', 'education', 'specialty']],
        ['project_exps', 'projectexpid', ['projectstartdate', 'projectenddate', 'projectname', 'projectdescription']],
      ]
      // The first round creates work_exps with the id workexperienceid and then the index
      // work_exps_resume.
      for (const [name, id, columns] of sections) {
        let t = table(db, d, name, id).addColumn('resumeid', 'integer', owner('resumes', 'resumeid'))
        // Reassigned for the same reason as the users builder: each call returns a new one.
        for (const c of columns) t = t.addColumn(c, d.text, text)
        await t.execute()
        // Serves reading a resume's sections and the cascade when the resume is deleted.
        await db.schema.createIndex(`${name}_resume`).on(name).column('resumeid').execute()
      }
      await table(db, d, 'dictionary', 'dicid')
        .addColumn('dictype', 'integer', required)
        .addColumn('dicname', d.text, required)
        .addColumn('sortnumber', 'integer', zero)
        .execute()
      // With dictype first and sortnumber second, the entries of one type can be read already in
      // display order.
      await db.schema.createIndex('dictionary_type').on('dictionary').columns(['dictype', 'sortnumber']).execute()
    },
  },
  {
    name: 'my-001-certs',
    async up(db, d) {
      await table(db, d, 'certs', 'certid')
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('certname', d.text, text)
        .addColumn('certurl', d.text, text)
        .addColumn('createtime', d.text, required)
        .execute()
      // Finds a user's certificates, and the rows to remove when that user is deleted.
      await db.schema.createIndex('certs_user').on('certs').column('userid').execute()
    },
  },
  {
    // Threads: the user's messages per channel, and the agency's replies under each.
    name: 'my-002-messages',
    async up(db, d) {
      await table(db, d, 'messages', 'msgid')
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('sourcechannel', d.text, required)
        .addColumn('message', d.text, required)
        .addColumn('createtime', d.text, required)
        .execute()
      // The two equality columns come first and msgid last, so one user's thread in one channel
      // comes out in id order without a sort.
      await db.schema.createIndex('messages_user_channel').on('messages').columns(['userid', 'sourcechannel', 'msgid']).execute()
      // The replier's name and picture are stored as plain text in the reply, with no reference to
      // an account. Deleting a message deletes its replies.
      await table(db, d, 'msg_replies', 'replyid')
        .addColumn('msgid', 'integer', owner('messages', 'msgid'))
        .addColumn('username', d.text, required)
        .addColumn('headimg', d.text, text)
        .addColumn('message', d.text, required)
        .addColumn('createtime', d.text, required)
        .execute()
      await db.schema.createIndex('msg_replies_msg').on('msg_replies').columns(['msgid', 'replyid']).execute()
    },
  },
  {
    name: 'company-001-recruits',
    // deliveries refers to recruits from this step, and to users and resumes from earlier steps,
    // so it has to come last.
    async up(db, d) {
      // Shared by the home tab (type 0) and other modules (their own types).
      await table(db, d, 'slides', 'slideid')
        .addColumn('type', 'integer', zero)
        .addColumn('storeurl', d.text, required)
        .addColumn('sortnumber', 'integer', zero)
        .addColumn('title', d.text, text)
        .execute()
      await db.schema.createIndex('slides_type').on('slides').columns(['type', 'sortnumber']).execute()
      // The salaries start as integers here and become text in company-005-salary-text. Both
      // definitions must stay, because a new database runs this step and then the conversion.
      await table(db, d, 'recruits', 'recruitid')
        .addColumn('position', d.text, required)
        .addColumn('minsalary', 'integer', required)
        .addColumn('maxsalary', 'integer', required)
        .addColumn('city', d.text, text)
        .addColumn('education', d.text, text)
        .addColumn('number', 'integer', zero)
        .addColumn('jobdescription', d.text, text)
        // 1 published, 0 closed
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createtime', d.text, required)
        .addColumn('lastmodifiedat', d.text)
        .execute()
      await db.schema.createIndex('recruits_status').on('recruits').column('status').execute()
      // A delivery goes when its posting, its user or its resume is deleted. Deleting the resume
      // therefore also frees the user to apply to the same posting again, since the row behind the
      // unique constraint is gone.
      await table(db, d, 'deliveries', 'deliveryid')
        .addColumn('recruitid', 'integer', owner('recruits', 'recruitid'))
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('resumeid', 'integer', owner('resumes', 'resumeid'))
        .addColumn('createtime', d.text, required)
        // One application per user and posting, however many processes take them.
        .addUniqueConstraint('deliveries_once', ['userid', 'recruitid'])
        .execute()
    },
  },
  {
    // The list is read newest change first; an index on exactly that order, holding the listed columns,
    // answers a page without a sort and without visiting the table.
    name: 'company-002-newest-index',
    // The key is the last change, or the creation time if there was none: lastmodifiedat ''
    // becomes NULL and falls through to createtime, say '2026-01-01 00:00:00'. This text form
    // sorts in time order, and recruitid settles ties. A query must use the same expression for
    // the index to give its order.
    async up(db) {
      await sql`CREATE INDEX recruits_newest ON recruits (
        status, (COALESCE(NULLIF(lastmodifiedat, ''), createtime)) DESC, recruitid DESC,
        position, minsalary, maxsalary, city, education, number, createtime, lastmodifiedat
      )`.execute(db)
    },
  },
  {
    name: 'exam-001-bank',
    async up(db, d) {
      // parentcode is not a foreign key, so a top-level category can carry a parent code that has
      // no row.
      await table(db, d, 'exam_categories')
        .addColumn('categorycode', d.text, (c) => c.primaryKey())
        .addColumn('parentcode', d.text, required)
        .addColumn('categoryname', d.text, required)
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', zero)
        .execute()
      await db.schema.createIndex('exam_categories_parent').on('exam_categories').columns(['parentcode', 'sort']).execute()
      // The category reference has no cascade, so a category that still has questions cannot be
      // deleted. The check limits questiontype to 1 through 4 on both databases.
      let q = table(db, d, 'exam_questions', 'questionid')
        .addColumn('categorycode', d.text, (c) => c.notNull().references('exam_categories.categorycode'))
        .addColumn('questiontype', 'integer', (c) => c.notNull().check(sql`questiontype BETWEEN 1 AND 4`))
        .addColumn('questionname', d.text, required)
      // Six options, the answer and its explanation are all text that defaults to empty, so a
      // question with four options simply leaves optione and optionf blank.
      for (const o of ['optiona', 'optionb', 'optionc', 'optiond', 'optione', 'optionf', 'questionanswer', 'answercontent']) {
        q = q.addColumn(o, d.text, text)
      }
      await q.addColumn('questionscore', 'integer', zero).addColumn('sort', 'integer', zero).execute()
      await db.schema.createIndex('exam_questions_category').on('exam_questions').columns(['categorycode', 'questiontype', 'sort']).execute()
      await table(db, d, 'exam_papers', 'examid')
        .addColumn('examname', d.text, required)
        .addColumn('childcatcode', d.text, (c) => c.notNull().references('exam_categories.categorycode'))
        .addColumn('examtime', 'integer', required)
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      // Deleting a paper removes its links, but a question used in a paper cannot be deleted. The
      // key allows a question once per paper; position has no constraint, so the writer must keep
      // it distinct.
      await table(db, d, 'exam_paper_questions')
        .addColumn('examid', 'integer', owner('exam_papers', 'examid'))
        .addColumn('questionid', 'integer', (c) => c.notNull().references('exam_questions.questionid'))
        .addColumn('position', 'integer', required)
        .addPrimaryKeyConstraint('exam_paper_questions_pk', ['examid', 'questionid'])
        .execute()
    },
  },
  {
    name: 'exam-002-attempts',
    async up(db, d) {
      // examid may be null, so an attempt need not belong to a paper. The allowed kinds are
      // repeated as a union type in schema.ts, and the two must change together.
      await table(db, d, 'exam_batches')
        .addColumn('batchcode', d.text, (c) => c.primaryKey())
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('kind', d.text, (c) => c.notNull().check(sql`kind IN ('seq', 'rand', 'special', 'exam')`))
        .addColumn('categorycode', d.text, required)
        .addColumn('examid', 'integer', (c) => c.references('exam_papers.examid'))
        .addColumn('started_ms', d.bigint, required)
        .addColumn('committed', 'integer', zero)
        .addColumn('createtime', d.text, required)
        .execute()
      await db.schema.createIndex('exam_batches_user').on('exam_batches').column('userid').execute()
      // The answer columns are nullable, so a question can be stored with the attempt before it
      // has an answer or a score.
      await table(db, d, 'exam_batch_questions')
        .addColumn('batchcode', d.text, owner('exam_batches', 'batchcode'))
        .addColumn('questionid', 'integer', (c) => c.notNull().references('exam_questions.questionid'))
        .addColumn('position', 'integer', required)
        .addColumn('useroption', d.text)
        .addColumn('score', 'integer')
        .addColumn('answertime', d.text)
        .addPrimaryKeyConstraint('exam_batch_questions_pk', ['batchcode', 'questionid'])
        .execute()
      // The primary key keeps one row per user and question, so a repeated mistake must update the
      // row or be skipped.
      await table(db, d, 'exam_errors')
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('questionid', 'integer', (c) => c.notNull().references('exam_questions.questionid'))
        .addColumn('createtime', d.text, required)
        .addColumn('seq', 'integer', required)
        .addPrimaryKeyConstraint('exam_errors_pk', ['userid', 'questionid'])
        .execute()
      // createtime is exact only to the second, so seq orders rows that share one.
      await db.schema.createIndex('exam_errors_order').on('exam_errors').columns(['userid', 'createtime', 'seq']).execute()
      // The references to the attempt and the paper do not cascade: neither can be deleted on its
      // own while a score points to it.
      await table(db, d, 'exam_scores', 'scoreid')
        // One score per attempt: a second hand-in of the same attempt cannot be stored.
        .addColumn('batchcode', d.text, (c) => c.notNull().unique().references('exam_batches.batchcode'))
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('examid', 'integer', (c) => c.notNull().references('exam_papers.examid'))
        .addColumn('examscore', 'integer', required)
        .addColumn('examtime', 'integer', required)
        .addColumn('total', 'integer', required)
        .addColumn('rightnum', 'integer', required)
        .addColumn('errornum', 'integer', required)
        .addColumn('pkbatchcode', d.text)
        .addColumn('createtime', d.text, required)
        .execute()
      // Reads the scores of one paper in score order, from either end.
      await db.schema.createIndex('exam_scores_exam').on('exam_scores').columns(['examid', 'examscore']).execute()
      await db.schema.createIndex('exam_scores_user').on('exam_scores').column('userid').execute()
    },
  },
  {
    name: 'assist-001-courses',
    async up(db, d) {
      await table(db, d, 'courses', 'courseid')
        .addColumn('categorytype', 'integer', required)
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('title', d.text, required)
        .addColumn('coverurl', d.text, text)
        .addColumn('introduction', d.text, text)
        .addColumn('content', d.text, text)
        .addColumn('sortnumber', 'integer', zero)
        .addColumn('createtime', d.text, required)
        .execute()
      // Matches a list filtered by category and status and ordered by sortnumber.
      await db.schema.createIndex('courses_category').on('courses').columns(['categorytype', 'status', 'sortnumber']).execute()
      await table(db, d, 'collections', 'collectionid')
        .addColumn('userid', 'integer', owner('users', 'userid'))
        .addColumn('courseid', 'integer', owner('courses', 'courseid'))
        .addColumn('createtime', d.text, required)
        // A favourite is kept once per user and course.
        .addUniqueConstraint('collections_once', ['userid', 'courseid'])
        .execute()
    },
  },
  {
    // The title search reads grams instead of every title: each substring of one to three characters,
    // kept by triggers whoever writes the postings (the server, the console, an import).
    name: 'company-003-title-grams',
    // The order matters: the tables first, then the postings that already exist, then the triggers
    // for later writes.
    async up(db, d) {
      await table(db, d, 'gram_positions').addColumn('n', 'integer', (c) => c.primaryKey()).execute()
      // Holds the numbers 1 to GRAM_POSITIONS, since i starts at 0.
      const ns = Array.from({ length: GRAM_POSITIONS }, (_, i) => ({ n: i + 1 }))
      // Each row binds one parameter and databases cap the parameters of a statement, so the rows
      // go in slices of 500; 1,200 rows would take inserts of 500, 500 and 200.
      for (let i = 0; i < ns.length; i += 500) await db.insertInto('gram_positions').values(ns.slice(i, i + 500)).execute()
      // The key starts with gram, so a search goes from a gram to its postings, and a gram
      // repeated within a title is stored once. recruitid has no foreign key, so removing the rows
      // of a deleted posting is left to the triggers.
      await d
        .keyOnly(
          table(db, d, 'recruit_grams')
            .addColumn('gram', d.text, required)
            .addColumn('recruitid', 'integer', required)
            .addPrimaryKeyConstraint('recruit_grams_pk', ['gram', 'recruitid']),
        )
        .execute()
      // Triggers see only writes made after they exist, so postings already stored need this pass.
      await gramBackfill(d).execute(db)
      for (const s of d.gramTriggers()) await s.execute(db)
    },
  },
  {
    // Every server process clears its list cache when any process (or any other writer) changes postings.
    name: 'company-004-change-notifications',
    // If the dialect returns no statements, the loop does nothing and the step is still recorded
    // as applied.
    async up(db, d) {
      for (const s of d.changeNotifications()) await s.execute(db)
    },
  },
  {
    // Counters of the abuse limits, shared by every server process and kept over restarts.
    name: 'abuse-001-counters',
    async up(db, d) {
      // One row per key and bucket lets a counter be raised by an insert that updates on conflict.
      await table(db, d, 'counters')
        .addColumn('key', d.text, required)
        .addColumn('bucket', d.text, required)
        .addColumn('n', d.bigint, zero)
        .addColumn('expires_at', d.bigint, required)
        .addPrimaryKeyConstraint('counters_pk', ['key', 'bucket'])
        .execute()
      // Lets expired counters be found by time without reading the whole table.
      await db.schema.createIndex('counters_expiry').on('counters').column('expires_at').execute()
      // The sweep looks for old attempts that were never handed in, and for uploads that nothing shows.
      await db.schema.createIndex('exam_batches_age').on('exam_batches').columns(['committed', 'started_ms']).execute()
      // This index and the next let an upload's use be looked up by the stored value instead of
      // scanning users and certs.
      await db.schema.createIndex('users_headimg').on('users').column('headimg').execute()
      await db.schema.createIndex('certs_url').on('certs').column('certurl').execute()
      await db.schema.createIndex('uploads_age').on('uploads').column('createtime').execute()
    },
  },
  {
    // A posting's salary may be text ("面议", "8k"), shown exactly as the agency wrote it.
    name: 'company-005-salary-text',
    async up(db, d) {
      // PostgreSQL converts the columns in place and rebuilds the indexes on them itself, so
      // recruits_newest needs no statement here.
      if (d.name === 'postgres') {
        // One ALTER covers both columns, and the cast turns 5000 into '5000'.
        await sql`ALTER TABLE recruits
          ALTER COLUMN minsalary TYPE text USING minsalary::text,
          ALTER COLUMN maxsalary TYPE text USING maxsalary::text`.execute(db)
        return
      }
      // SQLite changes no column type in place: new text columns take the values, the index is rebuilt.
      await sql`DROP INDEX recruits_newest`.execute(db)
      // Each round frees the name, adds the text column, copies the values and drops the old
      // column. The index had to go first, because SQLite refuses to drop a column that an index
      // uses.
      for (const c of ['minsalary', 'maxsalary']) {
        await sql.raw(`ALTER TABLE recruits RENAME COLUMN ${c} TO ${c}_old`).execute(db)
        // SQLite accepts a new NOT NULL column only with a non-null default. The column lands at
        // the end of the table, so recruits must be read by column name, not by position.
        await sql.raw(`ALTER TABLE recruits ADD COLUMN ${c} TEXT NOT NULL DEFAULT ''`).execute(db)
        // The integer 8000 becomes the text '8000'; this must run before the old column is
        // dropped.
        await sql.raw(`UPDATE recruits SET ${c} = CAST(${c}_old AS TEXT)`).execute(db)
        await sql.raw(`ALTER TABLE recruits DROP COLUMN ${c}_old`).execute(db)
      }
      // Repeats the definition from company-002-newest-index, and can run only once both text
      // columns exist. The list query relies on the two staying the same.
      await sql`CREATE INDEX recruits_newest ON recruits (
        status, (COALESCE(NULLIF(lastmodifiedat, ''), createtime)) DESC, recruitid DESC,
        position, minsalary, maxsalary, city, education, number, createtime, lastmodifiedat
      )`.execute(db)
    },
  },
  // The agency console's tables; their names keep them apart from the steps above.
  ...CONSOLE_MIGRATIONS,
]
