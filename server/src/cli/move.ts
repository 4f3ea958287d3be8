// Moves a SQLite data folder into an empty PostgreSQL database and upload folder:
//   npm run move -w server -- --from server/data --to postgres://user@host/db --uploads-to /shared/uploads
// --from defaults to DATA_DIR, --to to DATABASE_URL, --uploads-to to UPLOAD_DIR (when set).
// Exit code 0: moved and every count matches; 1: refused, failed or a count differs; 2: usage error.
import { parseArgs } from 'node:util'
import { loadSettings } from '../settings'
import { moveData } from '../tools/move'

const usage =
  'usage: npm run move -w server -- [--from <SQLite 数据目录>] [--uploads-from <原上传目录>] --to <postgres://…> --uploads-to <新上传目录>'

async function main(): Promise<number> {
  let values
  try {
    values = parseArgs({
      options: { from: { type: 'string' }, 'uploads-from': { type: 'string' }, to: { type: 'string' }, 'uploads-to': { type: 'string' } },
    }).values
  } catch (e) {
    console.error(String((e as Error).message), '\n' + usage)
    return 2
  }
  const settings = loadSettings({ ...process.env, DATABASE_URL: '' })
  const to = values.to ?? process.env.DATABASE_URL
  const uploadsTo = values['uploads-to'] ?? process.env.UPLOAD_DIR
  if (!to || !uploadsTo) {
    console.error(usage)
    return 2
  }
  try {
    const report = await moveData({ fromDir: values.from ?? settings.dataDir, uploadsFrom: values['uploads-from'], toUrl: to, uploadsTo }, (line) => console.log(line))
    if (report.refused) {
      console.error(`未复制：${report.refused}`)
      return 1
    }
    if (!report.ok) return 1
    console.log('复制完成，行数与文件数一致')
    return 0
  } catch (err) {
    console.error(`复制失败：${(err as Error).message}`)
    return 1
  }
}

process.exitCode = await main()
