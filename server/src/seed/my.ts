/*
 * Writes a question and its answer through the messages service, the question first so that the
 * reply finds it. It needs the account from `seedUsers` and does nothing without it.
 */
import type { Db } from '../db/index'
import { findUserIdByPhone } from '../services/accounts'
import { replyToNewest, saveMessage } from '../services/messages'
import { formatTime } from '../util/time'
import { DEMO_PHONE } from './user'

/** The demo account's customer-service thread starts with one answered question, asked yesterday. */
export async function seedMy(db: Db, today: Date): Promise<void> {
  const userid = await findUserIdByPhone(db, DEMO_PHONE)
  if (userid === undefined) return
  // Seeded at 15:00, the question dates from 13:00 yesterday, the answer from 13:20.
  const asked = today.getTime() - 26 * 60 * 60 * 1000
  await saveMessage(db, userid, '澄岳客服', '你好，请问简历投递后多久会有回复？', formatTime(asked))
  await replyToNewest(db, {
    phone: DEMO_PHONE,
    channel: '澄岳客服',
    message: '您好，企业一般会在3个工作日内查看简历，请保持手机畅通，留意短信通知。',
    time: formatTime(asked + 20 * 60 * 1000),
  })
}
