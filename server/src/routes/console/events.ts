import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Deps } from '../../context'
import { inboxFeed } from '../../services/messageEvents'
import { staffForSession } from '../../services/staff'
import { requireStaff, sessionToken, staffOf } from './access'

const HEARTBEAT_MS = 25_000

// Open streams per server and account, each by the function that ends it, so that disabling an account ends
// them at once (in this process; others notice at their next heartbeat, when the session no longer checks out).
const servers = new WeakMap<object, Map<number, Set<() => void>>>()

function streamsOf(app: FastifyInstance): Map<number, Set<() => void>> {
  let streams = servers.get(app.server)
  if (!streams) servers.set(app.server, (streams = new Map()))
  return streams
}

export function closeStaffStreams(app: FastifyInstance, staffid: number): void {
  for (const end of [...(streamsOf(app).get(staffid) ?? [])]) end()
}

/** Server-sent events: "message" when a job seeker writes, "reply" when the agency answers. */
const routes: FastifyPluginAsync<Deps> = async (app, { database, settings }) => {
  const { db } = database
  const feed = await inboxFeed(database, settings.databaseUrl)
  const streams = streamsOf(app)
  // Streams never finish by themselves: end them before the server waits for its requests to finish.
  app.addHook('preClose', async () => {
    for (const set of [...streams.values()]) for (const end of [...set]) end()
  })
  app.addHook('onClose', async () => feed.close())

  app.get('/events', { onRequest: requireStaff(db) }, async (req, reply) => {
    const staff = staffOf(req)
    const token = sessionToken(req)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n\n')
    const set = streams.get(staff.staffid) ?? new Set()
    // Nothing is written once the stream is ended: a write after its end is an error that nothing handles here,
    // and it would take the whole server down.
    const send = (text: string) => {
      if (!res.writableEnded && !res.destroyed) res.write(text)
    }
    const unsubscribe = feed.subscribe((kind) => send(`event: ${kind}\ndata: {}\n\n`))
    const done = () => {
      clearInterval(beat)
      unsubscribe()
      set.delete(end)
      if (!set.size && streams.get(staff.staffid) === set) streams.delete(staff.staffid)
    }
    const end = () => {
      done()
      if (!res.writableEnded) res.end()
    }
    const beat = setInterval(() => {
      void staffForSession(db, token).then((still) => (still ? send(': beat\n\n') : end()), end)
    }, HEARTBEAT_MS)
    set.add(end)
    streams.set(staff.staffid, set)
    res.on('close', done)
  })
}

export default routes
