import type { InjectOptions } from 'fastify'
import type { Envelope } from '@cy/contract'
import { stateChecksum } from '../badInput'
import type { TestServer } from '../helpers'

/** Everything a refused request must leave as it was: the rows, the stored files, the texts sent. */
export async function snapshot(s: TestServer): Promise<string> {
  return `${await stateChecksum(s)}:${s.sent.length}`
}

/** One request as the real server answers it, with its HTTP status checked: every answer is an envelope. */
export async function send(s: TestServer, o: InjectOptions & { token?: string }): Promise<Envelope> {
  const { token, ...rest } = o
  const res = await s.app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { token } : {}) } })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return res.json() as Envelope
}
