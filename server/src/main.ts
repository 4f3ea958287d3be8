import path from 'node:path'
import { buildApp } from './app'
import { openDb } from './db/index'
import { seedIfEmpty } from './db/seed/index'
import { loadSettings } from './settings'
import { senderFor } from './sms'

const settings = loadSettings()
const db = openDb(path.join(settings.dataDir, 'chengyue.db'))
if (seedIfEmpty(db)) console.log(`Seeded the demo data into ${settings.dataDir}`)
const app = await buildApp({ db, settings, sms: senderFor(settings) })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`澄岳人力 is running: open http://${shown}:${settings.port}/ (API at /backend, SMS sender: ${settings.smsSender})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
  })
}
