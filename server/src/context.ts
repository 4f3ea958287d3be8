import type { DB } from './db/index'
import type { ServerSettings } from './settings'
import type { SmsSender } from './sms'

/** What every route module gets. */
export interface Deps {
  db: DB
  settings: ServerSettings
  sms: SmsSender
}

export interface AuthUser {
  userid: number
  phone: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
}
