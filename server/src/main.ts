/*
 * Starts the server process and shuts it down in order. The settings feed createServer, whose
 * results decide which console hints appear before the app listens; later a signal runs stop,
 * which closes the app, then the database, and exits.
 */
import { loadSettings } from './settings'
import { createServer } from './server'

/** Requests under way when the server is told to stop get this long to finish. */
const DRAIN_MS = 5000

const settings = loadSettings()
const { app, database, seeded, adminPassword, hasStaff } = await createServer(settings)
if (seeded) console.log(`Seeded the demo data into ${database.label}`)
if (adminPassword) {
  console.log(`[管理后台 console] 演示管理员 admin 的密码：${adminPassword}（仅显示这一次，请登录后妥善保管）`)
} else if (!hasStaff) {
  console.log('[管理后台 console] 还没有员工账号：npm run staff -w server -- add --username <用户名> --role admin')
}
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
const address = app.server.address()
/**
 * With port 0 the system picks a free port, so the printed number is read from the bound socket.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(
  `澄岳人力 is running: open http://${shown}:${port}/ (API at /backend; data: ${database.label}; ` +
    `uploads: ${settings.uploadDir}; SMS sender: ${settings.smsSender}; console: http://${shown}:${port}/console/)`,
)

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  console.log(`${signal}: no new requests; letting those under way finish`)
  // The upper bound on stopping: after 5 s the open connections are cut and the exit code is 1
  // instead of 0.
  const late = setTimeout(() => {
    console.error(`requests still running after ${DRAIN_MS / 1000} s: closing them`)
    app.server.closeAllConnections()
    process.exit(1)
  }, DRAIN_MS)
  try {
    // Stops listening, answers 503 to new requests on open connections, waits for those under way.
    await app.close()
    // Closed after the app, because requests under way may still query it.
    await database.close()
    clearTimeout(late)
    console.log('stopped cleanly')
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal))
