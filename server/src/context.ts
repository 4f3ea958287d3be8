/*
 * Types only: bundles the database, upload store, settings and SMS sender, and gives Fastify's
 * request a user that handlers must check for null.
 */
import type { Database } from './db/index'
import type { UploadStore } from './services/uploads'
import type { ServerSettings } from './settings'
import type { SmsSender } from './sms'
import type { AuthUser } from './services/tokens'

/** What every route module gets. */
export interface Deps {
  database: Database
  uploads: UploadStore
  settings: ServerSettings
  sms: SmsSender
}

export type { AuthUser }

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
}
