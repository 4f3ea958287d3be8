/*
 * Groups the messages users send into threads, one per user and channel, for the console to list,
 * read and mark as handled. No thread is stored: listThreads derives them from the messages table
 * on each call, along with whether each still waits for an answer. Feedback threads wait until
 * their messages are marked handled, other channels until the newest message has a reply. The
 * waiting count reuses that query, so it follows the same rule as the list.
 */
import { FEEDBACK_CHANNEL, type ConsolePage, type ThreadMessage, type ThreadRow } from '@cy/contract'
import { sql } from 'kysely'
import '../db/consoleSchema'
import type { Db } from '../db/index'
import { likePattern } from './postings'

export interface ThreadQuery {
  channel?: string
  /** waiting: unanswered (feedback: not handled) only */
  waiting?: boolean
  /** The user's name or phone */
  q?: string
  /**
   * Counted from 1: page 3 with a size of 20 skips 40 rows.
   */
  page: number
  size: number
}

/** One row per user and channel: waiting threads first, then the newest. */
export async function listThreads(db: Db, q: ThreadQuery): Promise<ConsolePage<ThreadRow>> {
  // The highest msgid stands for the thread's newest message. The minimum of `handled` is 1 only
  // when every message is handled: 1, 1, 0 gives 0, so one open message keeps the thread open.
  let groups = db
    .selectFrom('messages as m')
    .select((eb) => ['m.userid', 'm.sourcechannel', eb.fn.max('m.msgid').as('lastid'), eb.fn.countAll<number>().as('n'), eb.fn.min('m.handled').as('handled')])
    .groupBy(['m.userid', 'm.sourcechannel'])
  if (q.channel) groups = groups.where('m.sourcechannel', '=', q.channel)
  // The left join keeps users without a resume in the list. Outside feedback only a reply to the
  // newest message ends the waiting: with messages 10 and 12 and a reply to 10 alone, the thread
  // still waits.
  let query = db
    .selectFrom(groups.as('g'))
    .innerJoin('messages as lm', 'lm.msgid', 'g.lastid')
    .innerJoin('users as u', 'u.userid', 'g.userid')
    .leftJoin('resumes as rs', 'rs.userid', 'g.userid')
    .select([
      'g.userid', 'g.sourcechannel as channel', 'g.n as count', 'g.handled', 'lm.message as lastmessage', 'lm.createtime as lasttime',
      'u.phone', 'u.username', 'rs.resumename', 'rs.resumeid',
      sql<number>`CASE WHEN g.sourcechannel = ${FEEDBACK_CHANNEL} THEN (CASE WHEN g.handled = 0 THEN 1 ELSE 0 END)
        WHEN EXISTS (SELECT 1 FROM msg_replies x WHERE x.msgid = g.lastid) THEN 0 ELSE 1 END`.as('waiting'),
    ])
  // Blank or space-only search text sets no condition.
  const text = q.q?.trim()
  if (text) {
    const p = likePattern(text)
    // SQLite's LIKE has no escape character unless told: the typed %, _ and \ stay literal.
    const like = (col: 'u.phone' | 'u.username' | 'rs.resumename') => sql<boolean>`${sql.ref(col)} LIKE ${p} ESCAPE '\\'`
    query = query.where((eb) => eb.or([like('u.phone'), like('u.username'), like('rs.resumename')]))
  }
  // Wrapping the query turns the computed `waiting` into an ordinary column that the filter, the
  // sort and the count can share.
  const all = db.selectFrom(query.as('t')).selectAll()
  const filtered = q.waiting ? all.where('t.waiting', '=', 1) : all
  // Both reads start from `filtered`, so the total covers all matching threads and not just the
  // page.
  const [rows, total] = await Promise.all([
    filtered.orderBy('t.waiting', 'desc').orderBy('t.lasttime', 'desc').orderBy('t.userid', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute(),
    db.selectFrom(filtered.as('c')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({
      userid: r.userid,
      channel: r.channel,
      name: r.resumename || r.username || '',
      phone: r.phone,
      resumeid: r.resumeid ?? null,
      lastmessage: r.lastmessage,
      lasttime: r.lasttime,
      count: Number(r.count),
      waiting: Number(r.waiting) === 1,
      handled: Number(r.handled) === 1,
    })),
    total: Number(total.n),
  }
}

export async function waitingCount(db: Db): Promise<number> {
  // The total doesn't depend on the page size, so one row is enough to fetch.
  return (await listThreads(db, { waiting: true, page: 1, size: 1 })).total
}

/** A thread as the console shows it: each message with its replies, oldest first. */
export async function threadMessages(db: Db, userid: number, channel: string): Promise<ThreadMessage[]> {
  const [msgs, replies] = await Promise.all([
    db.selectFrom('messages').select(['msgid', 'message', 'createtime', 'handled']).where('userid', '=', userid).where('sourcechannel', '=', channel).orderBy('msgid').execute(),
    db
      .selectFrom('msg_replies as r')
      .innerJoin('messages as m', 'm.msgid', 'r.msgid')
      .select(['r.msgid', 'r.username', 'r.message', 'r.createtime'])
      .where('m.userid', '=', userid)
      .where('m.sourcechannel', '=', channel)
      .orderBy('r.replyid')
      .execute(),
  ])
  // Replies are matched to their message by msgid, which is then dropped from each reply. A
  // message without replies gets an empty list.
  return msgs.map((m) => ({
    msgid: m.msgid,
    message: m.message,
    createtime: m.createtime,
    handled: m.handled === 1,
    replies: replies.filter((r) => r.msgid === m.msgid).map(({ msgid: _m, ...r }) => r),
  }))
}

/** Marks every message of a feedback thread handled (or not); false when there is none. */
export async function markHandled(db: Db, userid: number, channel: string, handled: boolean): Promise<boolean> {
  // Rows matched are what counts, so repeating the same mark still returns true.
  const res = await db.updateTable('messages').set({ handled: handled ? 1 : 0 }).where('userid', '=', userid).where('sourcechannel', '=', channel).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
