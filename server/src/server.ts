import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { openDatabase, type Database } from './db/index'
import { seedIfEmpty } from './seed/index'
import { folderStore } from './services/uploads'
import { sqliteFile, type ServerSettings } from './settings'
import { senderFor, type SmsSender } from './sms'
import { createDemoAdmin, staffCount } from './services/staff'

export interface RunningServer {
  app: FastifyInstance
  database: Database
  /** Whether this start seeded the demo content into an empty database. */
  seeded: boolean
  /** The console's demo admin password, when this start created the account; shown once. */
  adminPassword: string | null
  /** Whether any console account exists. */
  hasStaff: boolean
}

/** Opens the database named by the settings (migrating it, seeding it when empty) and builds the app on it. */
export async function createServer(settings: ServerSettings, opts: { logger?: boolean; sms?: SmsSender } = {}): Promise<RunningServer> {
  const database = await openDatabase({
    url: settings.databaseUrl ?? undefined,
    file: sqliteFile(settings.dataDir),
    poolSize: settings.dbPoolSize ?? undefined,
  })
  try {
    const seeded = await seedIfEmpty(database.db)
    const adminPassword = seeded ? await createDemoAdmin(database.db) : null
    const hasStaff = (await staffCount(database.db)) > 0
    const app = await buildApp({
      database,
      uploads: folderStore(settings.uploadDir),
      settings,
      sms: opts.sms ?? senderFor(settings),
      logger: opts.logger,
    })
    return { app, database, seeded, adminPassword, hasStaff }
  } catch (err) {
    await database.close()
    throw err
  }
}
