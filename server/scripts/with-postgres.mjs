// Runs a command with TEST_DATABASE_URL pointing at a PostgreSQL server. When none is given, starts a
// throwaway cluster in a temporary folder on a free port (as a non-root user when run as root, since
// initdb refuses root), runs the command, and stops and removes the cluster again.
//   node server/scripts/with-postgres.mjs vitest run --root server
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const command = process.argv.slice(2)
if (!command.length) {
  console.error('usage: node server/scripts/with-postgres.mjs <command> [args…]')
  process.exit(2)
}

function run(env) {
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...env } })
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))))
}

if (process.env.TEST_DATABASE_URL) process.exit(await run({}))

/** initdb on the PATH, or the newest of Debian's installed versions. */
function findBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (onPath) return path.dirname(onPath)
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : []
  versions.sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(root, versions[0], 'bin') : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

const bin = findBin()
if (!bin) {
  console.error('PostgreSQL is not installed (no initdb): install it (Debian: apt-get install -y postgresql) or set TEST_DATABASE_URL.')
  process.exit(1)
}

// initdb will not run as root: hand the folder to PostgreSQL's own account, or to nobody.
let owner = null
if (process.getuid?.() === 0) {
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    if (r.status === 0) {
      owner = { uid: Number(r.stdout.trim()), gid: Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim()) }
      break
    }
  }
  if (!owner) {
    console.error('running as root and neither a postgres nor a nobody account exists to run PostgreSQL')
    process.exit(1)
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-pg-'))
const data = path.join(dir, 'data')
if (owner) fs.chownSync(dir, owner.uid, owner.gid)
const as = owner ? { uid: owner.uid, gid: owner.gid } : {}
let port = 0
const pgctl = (...args) => execFileSync(path.join(bin, 'pg_ctl'), ['-D', data, ...args], { ...as, stdio: 'pipe', cwd: dir })

let started = false
function stop() {
  if (started) {
    try {
      pgctl('-m', 'immediate', 'stop')
    } catch {
      // already down
    }
    started = false
  }
  fs.rmSync(dir, { recursive: true, force: true })
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop()
    process.exit(1)
  })
}

try {
  execFileSync(path.join(bin, 'initdb'), ['-D', data, '-U', 'cy', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], { ...as, stdio: 'pipe', cwd: dir })
  // A test cluster: speed over durability, room for every test server's connections. Another run on this
  // machine may take the free port between our look and the start: then take another.
  for (let attempt = 1; !started; attempt++) {
    port = await freePort()
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ')
    try {
      pgctl('-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start')
      started = true
    } catch (err) {
      if (attempt >= 3) throw err
    }
  }
  console.log(`PostgreSQL for the tests: 127.0.0.1:${port} (${bin}, throwaway cluster in ${dir})`)
  process.exitCode = await run({ TEST_DATABASE_URL: `postgres://cy@127.0.0.1:${port}/postgres` })
} catch (err) {
  console.error(`could not start PostgreSQL: ${err.message}`)
  const log = path.join(dir, 'log')
  if (fs.existsSync(log)) console.error(fs.readFileSync(log, 'utf8'))
  process.exitCode = 1
} finally {
  stop()
}
