// Staff accounts of the agency console, for the first admin and for scripts:
//   npm run staff -w server -- add --username wang --role admin [--name 王敏]
// The password is asked for on a terminal, or read from standard input (one line).
import { parseArgs } from 'node:util'
import readline from 'node:readline'
import { openDatabase } from '../db/index'
import { passwordProblem } from '../services/passwords'
import { createStaff, listStaff, USERNAME } from '../services/staff'
import { recordAudit } from '../services/audit'
import { loadSettings, sqliteFile } from '../settings'

const usage = [
  'usage: npm run staff -w server -- add --username <用户名> --role admin|staff [--name <姓名>]',
  '       npm run staff -w server -- list',
].join('\n')

/** One line from standard input; on a terminal the typed characters are not shown. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) {
    const chunks: Buffer[] = []
    for await (const c of input) chunks.push(c as Buffer)
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? ''
  }
  process.stdout.write(prompt)
  const rl = readline.createInterface({ input, output: process.stdout, terminal: true })
  // Echo nothing while the password is typed.
  ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {}
  const line = await new Promise<string>((resolve) => rl.question('', resolve))
  rl.close()
  process.stdout.write('\n')
  return line
}

async function main(): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      options: { username: { type: 'string' }, role: { type: 'string' }, name: { type: 'string' } },
      allowPositionals: true,
    })
  } catch (e) {
    console.error(String((e as Error).message), '\n' + usage)
    return 2
  }
  const [command] = parsed.positionals
  const { username, role, name } = parsed.values
  if (command !== 'add' && command !== 'list') {
    console.error(usage)
    return 2
  }
  if (command === 'add') {
    if (!username || !USERNAME.test(username)) {
      console.error('用户名为 3–32 位字母、数字或 _ . -\n' + usage)
      return 2
    }
    if (role !== 'admin' && role !== 'staff') {
      console.error('--role 须为 admin 或 staff\n' + usage)
      return 2
    }
  }
  const settings = loadSettings()
  const database = await openDatabase({ url: settings.databaseUrl ?? undefined, file: sqliteFile(settings.dataDir), poolSize: 1 })
  try {
    if (command === 'list') {
      for (const s of await listStaff(database.db)) console.log(`${s.username}\t${s.role}\t${s.name}${s.disabled ? '\t(已停用)' : ''}`)
      return 0
    }
    const password = await readPassword(`${username} 的密码：`)
    const weak = passwordProblem(password)
    if (weak) {
      console.error(weak)
      return 2
    }
    const made = await createStaff(database.db, { username: username!, name: name?.trim() || username!, role: role as 'admin' | 'staff', password })
    if (!made.ok) {
      console.error(`用户名 ${username} 已存在`)
      return 1
    }
    await recordAudit(database.db, null, { action: 'create', target: 'staff', targetid: made.staffid, detail: { username, role, by: 'command' } })
    console.log(`已创建${role === 'admin' ? '管理员' : '员工'}账号 ${username}`)
    return 0
  } finally {
    await database.close()
  }
}

process.exitCode = await main()
