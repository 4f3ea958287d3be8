/*
 * Starts the end-to-end server once before the tests and hands back the function that stops it.
 * The setup needs a built app, picks a free port, spawns the server on a new temporary data
 * folder, then polls a backend address until it answers. The server's address, outbox and data
 * folder go into process.env, where test helpers such as openDb read them. The returned teardown
 * kills the child before deleting that folder.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    // Port 0 lets the system choose a free port; the probe is closed before the promise resolves,
    // so that the server can bind the same number.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/** The built app and the real server, on a free port with a fresh data folder and the outbox sender. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!fs.existsSync(path.join(root, 'app', 'dist', 'index.html'))) throw new Error('Build the app first: npm run build -w app')
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-e2e-'))
  const outbox = path.join(dataDir, 'outbox.jsonl')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_SENDER: 'outbox',
      SMS_OUTBOX: outbox,
      APP_DIR: path.join(root, 'app', 'dist'),
      FAULTS: '1',
      // Every test signs in from this one address, some with the demo account again and again.
      SMS_PER_ADDRESS_HOUR: '100000',
      SMS_PER_NUMBER_DAY: '100000',
      SMS_PER_MINUTE: '100000',
      WRONG_CODES_PER_DAY: '100000',
      PRACTICE_PER_DAY: '100000',
      EXAMS_PER_DAY: '100000',
      MESSAGES_PER_DAY: '100000',
      UPLOADS_PER_DAY: '100000',
      UPLOAD_BYTES_PER_DAY: '1000000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout.on('data', (d) => (log += String(d)))
  child.stderr.on('data', (d) => (log += String(d)))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      const res = await fetch(`${base}/backend/user/userinfo`)
      if (res.ok) break
    } catch {
      // not up yet
    }
    // A child that has exited ends the wait at once; one that hangs ends it after 30 seconds. Both
    // errors carry the collected output.
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  process.env.E2E_BASE_URL = base
  process.env.E2E_OUTBOX = outbox
  process.env.E2E_DATA_DIR = dataDir
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
