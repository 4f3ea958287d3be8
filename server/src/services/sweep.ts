// What the server removes by itself: expired counters and codes, attempts that were never finished,
// uploads that nothing refers to, sign-in records older than the dashboard looks. Every process may sweep; each deletion is safe to repeat.
import type { Db } from '../db/index'
import type { Limits } from '../limitSettings'
import { formatTime } from '../util/time'
import { dropExpiredCounters } from './limits'
import { releaseUpload, unusedUploads, type UploadStore } from './uploads'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** The dashboard shows 30 days; a quarter of sign-in history is kept, no more. */
export const SIGNIN_KEEP_DAYS = 90

export interface SweepResult {
  counters: number
  codes: number
  batches: number
  uploads: number
  signins: number
}

export async function sweep(db: Db, store: UploadStore, limits: Limits, now = Date.now()): Promise<SweepResult> {
  const counters = await dropExpiredCounters(db, now)
  const codes = Number((await db.deleteFrom('sms_codes').where('expires_at', '<=', now).executeTakeFirst()).numDeletedRows)
  // An exam attempt is finished by its hand-in; a practice run when every question has an answer.
  const old = now - limits.batchKeepDays * DAY
  const batches = Number(
    (
      await db
        .deleteFrom('exam_batches')
        .where('started_ms', '<', old)
        .where('committed', '<>', 1)
        .where((eb) =>
          eb.or([
            eb('kind', '=', 'exam'),
            eb.exists(
              eb
                .selectFrom('exam_batch_questions as q')
                .select('q.questionid')
                .whereRef('q.batchcode', '=', 'exam_batches.batchcode')
                .where('q.useroption', 'is', null),
            ),
          ]),
        )
        .executeTakeFirst()
    ).numDeletedRows,
  )
  let uploads = 0
  for (const path of await unusedUploads(db, formatTime(now - limits.unusedUploadHours * HOUR))) {
    if (await releaseUpload(db, store, path)) uploads++
  }
  const signinsBefore = formatTime(now - SIGNIN_KEEP_DAYS * DAY)
  const signins = Number((await db.deleteFrom('signins').where('createtime', '<', signinsBefore).executeTakeFirst()).numDeletedRows)
  return { counters, codes, batches, uploads, signins }
}

export const SWEEP_EVERY_MS = 10 * 60 * 1000
const FIRST_SWEEP_MS = 30 * 1000

/** Sweeps soon after the start and then every ten minutes; `stop` clears the timer and waits for a sweep under way. */
export function startSweeping(run: () => Promise<unknown>, onError: (err: unknown) => void): { stop(): Promise<void> } {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  let stopped = false
  const next = (ms: number) => {
    if (stopped) return
    timer = setTimeout(() => {
      running = run()
        .then(() => undefined, onError)
        .finally(() => {
          running = undefined
          next(SWEEP_EVERY_MS)
        })
    }, ms)
    timer.unref()
  }
  next(FIRST_SWEEP_MS)
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
