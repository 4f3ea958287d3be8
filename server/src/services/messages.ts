/*
 * Keeps a user's messages in a channel together with the agency's replies, and reads both back as
 * one thread. The writers insert their row first and then call announceInbox, which tells the
 * listeners in this process. A reply hangs on a message through its msgid, so the agency can
 * answer only where the user has already written.
 */
import type { Msg } from '@cy/contract'
import type { Db } from '../db/index'
import { nowText } from '../util/time'
import { findUserIdByPhone } from './accounts'
import { announceInbox } from './messageEvents'

/** The agency's picture beside its replies. */
export const AGENCY_AVATAR = '/static/my/agency.svg'

/**
 * Keeps the first three and last four of 11 characters: "12345678901" becomes "123****8901". A
 * text of another length comes back unchanged.
 */
function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/**
 * An empty headimg is left off the object instead of being sent as an empty string.
 */
function asMsg(r: { username: string; headimg: string; message: string; createtime: string }): Msg {
  const m: Msg = { username: r.username, createtime: r.createtime, message: r.message }
  if (r.headimg) m.headimg = r.headimg
  return m
}

/** The user's messages in one channel, oldest first, each with its replies. */
export async function loadThread(db: Db, userid: number, channel: string): Promise<Msg[]> {
  // The two reads can run side by side because the replies are found by user and channel through
  // the join, not by ids from the first read.
  const [rows, replies] = await Promise.all([
    db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.userid', 'm.userid')
      .select(['m.msgid', 'm.message', 'm.createtime', 'u.username', 'u.headimg', 'u.phone'])
      .where('m.userid', '=', userid)
      .where('m.sourcechannel', '=', channel)
      .orderBy('m.msgid')
      .execute(),
    db
      .selectFrom('msg_replies as r')
      .innerJoin('messages as m', 'm.msgid', 'r.msgid')
      .select(['r.msgid', 'r.username', 'r.headimg', 'r.message', 'r.createtime'])
      .where('m.userid', '=', userid)
      .where('m.sourcechannel', '=', channel)
      .orderBy('r.replyid')
      .execute(),
  ])
  // Replies arrive in replyid order, and pushing them one by one keeps that order inside each
  // message's list.
  const byMsg = new Map<number, Msg[]>()
  for (const r of replies) {
    const list = byMsg.get(r.msgid) ?? []
    list.push(asMsg(r))
    byMsg.set(r.msgid, list)
  }
  // An empty username falls back to the masked phone. The phone itself goes no further, because
  // asMsg copies only named fields.
  return rows.map((r) => ({
    ...asMsg({ ...r, username: r.username || maskPhone(r.phone) }),
    replymsgList: byMsg.get(r.msgid) ?? [],
  }))
}

export async function saveMessage(db: Db, userid: number, channel: string, message: string, time = nowText()): Promise<number> {
  const { msgid } = await db
    .insertInto('messages')
    .values({ userid, sourcechannel: channel, message, createtime: time })
    .returning('msgid')
    .executeTakeFirstOrThrow()
  // Comes after the insert has returned, so a failed insert, which throws, announces nothing.
  announceInbox('message')
  return msgid
}

export type ReplyOutcome = 'replied' | 'no-user' | 'no-message'

/**
 * Only the exact customer-service channel gets its own name; every other channel answers under the
 * second one.
 */
export function agencyName(channel: string): string {
  return channel === '澄岳客服' ? '澄岳客服' : '澄岳人力'
}

/** The agency answers the newest message of a user in a channel. */
export async function replyToNewest(
  db: Db,
  opts: { phone: string; channel: string; message: string; name?: string; time?: string },
): Promise<ReplyOutcome> {
  const userid = await findUserIdByPhone(db, opts.phone)
  if (userid === undefined) return 'no-user'
  // Newest means the highest msgid; createtime plays no part, since a caller may pass its own
  // time.
  const newest = await db
    .selectFrom('messages')
    .select('msgid')
    .where('userid', '=', userid)
    .where('sourcechannel', '=', opts.channel)
    .orderBy('msgid', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!newest) return 'no-message'
  // An empty name falls back to the agency's name, while time falls back to now only when it was
  // not given.
  await db
    .insertInto('msg_replies')
    .values({ msgid: newest.msgid, username: opts.name || agencyName(opts.channel), headimg: AGENCY_AVATAR, message: opts.message, createtime: opts.time ?? nowText() })
    .execute()
  announceInbox('reply')
  return 'replied'
}
