import type { FastifyInstance } from 'fastify'
import { CODE } from '@cy/contract'
import { fail, ok } from '../envelope'

/**
 * Test-only fault injection, on only when the server is started with FAULTS=1.
 * POST /backend/__faults with {rules: [...]} replaces the rules; DELETE clears them.
 * A rule applies to requests whose path (without the query) starts with `path`.
 */
export interface FaultRule {
  path: string
  kind: 'delay' | 'http500' | 'drop' | 'code401' | 'reverse'
  /** delay: milliseconds to wait before handling; http500, drop, code401: before failing. */
  ms?: number
  /** How many requests the rule still applies to; absent means all. reverse: size of the batch. */
  times?: number
  /** Only requests carrying this sign-in token, so that parallel tests do not meet each other's faults. */
  token?: string
}

interface Held {
  release: () => void
}

export function installFaults(app: FastifyInstance): void {
  let rules: FaultRule[] = []
  const held = new Map<FaultRule, Held[]>()

  app.post<{ Body: { rules: FaultRule[] } }>('/backend/__faults', {
    schema: {
      hide: true,
      body: {
        type: 'object',
        required: ['rules'],
        properties: {
          rules: {
            type: 'array',
            maxItems: 50,
            items: {
              type: 'object',
              required: ['path', 'kind'],
              additionalProperties: false,
              properties: {
                path: { type: 'string', maxLength: 200 },
                kind: { enum: ['delay', 'http500', 'drop', 'code401', 'reverse'] },
                ms: { type: 'integer', minimum: 0, maximum: 60_000 },
                times: { type: 'integer', minimum: 1, maximum: 1000 },
                token: { type: 'string', maxLength: 100 },
              },
            },
          },
        },
      },
    },
  }, async (req) => {
    // A test replaces its own rules (those of its token) and leaves the others in place.
    const owners = new Set(req.body.rules.map((r) => r.token))
    rules = [...rules.filter((r) => !owners.has(r.token)), ...req.body.rules.map((r) => ({ ...r }))]
    return ok()
  })
  app.delete<{ Querystring: { token?: string } }>('/backend/__faults', { schema: { hide: true } }, async (req) => {
    const token = req.query.token
    const dropped = rules.filter((r) => token === undefined || r.token === token)
    rules = rules.filter((r) => !dropped.includes(r))
    for (const r of dropped) {
      for (const h of held.get(r) ?? []) h.release()
      held.delete(r)
    }
    return ok()
  })

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/backend/__faults')) return
    const token = req.headers.token
    const rule = rules.find(
      (r) =>
        path.startsWith(r.path) &&
        (r.token === undefined || r.token === token) &&
        (r.times === undefined || r.times > 0 || r.kind === 'reverse'),
    )
    if (!rule) return
    if (rule.kind !== 'reverse' && rule.times !== undefined) rule.times--
    // A slow call that then fails: the failure arrives while other calls are still waiting.
    if (rule.kind !== 'delay' && rule.kind !== 'reverse' && rule.ms) await new Promise((r) => setTimeout(r, rule.ms))
    switch (rule.kind) {
      case 'delay':
        await new Promise((r) => setTimeout(r, rule.ms ?? 1000))
        return
      case 'http500':
        return reply.status(500).send(fail(CODE.serverError, '注入的故障'))
      case 'code401':
        return reply.send(fail(CODE.unauthorized, '请重新登录'))
      case 'drop':
        req.raw.socket.destroy()
        return reply
      case 'reverse': {
        // Hold a batch of `times` requests (default 2) and let them go newest first.
        const size = rule.times ?? 2
        const list = held.get(rule) ?? []
        held.set(rule, list)
        await new Promise<void>((resolve) => {
          list.push({ release: resolve })
          if (list.length >= size) {
            held.delete(rule)
            list.reverse().forEach((h, i) => setTimeout(h.release, i * 150))
          } else {
            // Never hold a lone request for ever.
            setTimeout(resolve, 5000)
          }
        })
        return
      }
    }
  })
}
