// The agency's side of a thread: answers the newest message of a user in a channel.
//   npm run reply -w server -- --phone 13800000000 --channel 澄岳客服 "您好，……"
// It works on the server's database, whichever it is: DATABASE_URL, or the SQLite file in DATA_DIR.
import { parseArgs } from 'node:util'
import { openDatabase } from '../db/index'
import { replyToNewest } from '../services/messages'
import { loadSettings, sqliteFile } from '../settings'

const usage = 'usage: npm run reply -w server -- --phone <手机号> --channel <渠道> [--name <回复人>] "<回复内容>"'

async function main(): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      options: { phone: { type: 'string' }, channel: { type: 'string' }, name: { type: 'string' } },
      allowPositionals: true,
    })
  } catch (e) {
    console.error(String((e as Error).message), '\n' + usage)
    return 2
  }
  const { phone, channel, name } = parsed.values
  const message = parsed.positionals.join(' ').trim()
  if (!phone || !channel || !message) {
    console.error(usage)
    return 2
  }
  const settings = loadSettings()
  const database = await openDatabase({ url: settings.databaseUrl ?? undefined, file: sqliteFile(settings.dataDir), poolSize: 1 })
  try {
    const outcome = await replyToNewest(database.db, { phone, channel, message, name })
    if (outcome === 'no-user') {
      console.error(`没有手机号为 ${phone} 的用户`)
      return 1
    }
    if (outcome === 'no-message') {
      console.error(`该用户在渠道「${channel}」没有消息`)
      return 1
    }
    console.log(`已回复 ${phone} 在「${channel}」的最新消息`)
    return 0
  } finally {
    await database.close()
  }
}

process.exitCode = await main()
