import type { SlideRecord } from '@cy/contract'
import crypto from 'node:crypto'
import { inTransaction, type Db } from '../db/index'
import { UPLOAD_PATH, type UploadStore } from './uploads'

export async function listSlides(db: Db, type: number): Promise<SlideRecord[]> {
  return db.selectFrom('slides').select(['slideid', 'type', 'storeurl', 'sortnumber', 'title']).where('type', '=', type).orderBy('sortnumber').orderBy('slideid').execute()
}

/** Stores a recognised picture uploaded by staff under a random name; staff uploads belong to no job seeker. */
export async function storeStaffPicture(store: UploadStore, bytes: Buffer, kind: 'jpg' | 'png' | 'gif'): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
  await store.put(name, bytes)
  return `/uploads/${name}`
}

/** Whether the path names a picture this server stored (slides and covers may show only those). */
export async function isStoredPicture(store: UploadStore, path: string): Promise<boolean> {
  if (!UPLOAD_PATH.test(path)) return false
  const f = await store.open(path.slice('/uploads/'.length))
  f?.stream.destroy()
  return f !== null
}

/** A new slide goes last of its type. */
export async function addSlide(db: Db, s: { type: number; storeurl: string; title: string }): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { top } = await trx.selectFrom('slides').select((eb) => eb.fn.max('sortnumber').as('top')).where('type', '=', s.type).executeTakeFirstOrThrow()
    const { slideid } = await trx
      .insertInto('slides')
      .values({ ...s, sortnumber: Number(top ?? 0) + 1 })
      .returning('slideid')
      .executeTakeFirstOrThrow()
    return slideid
  })
}

export async function updateSlide(db: Db, slideid: number, s: { type?: number; title?: string }): Promise<boolean> {
  if (s.type === undefined && s.title === undefined) return (await db.selectFrom('slides').select('slideid').where('slideid', '=', slideid).executeTakeFirst()) !== undefined
  const res = await db.updateTable('slides').set(s).where('slideid', '=', slideid).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function removeSlide(db: Db, slideid: number): Promise<boolean> {
  const res = await db.deleteFrom('slides').where('slideid', '=', slideid).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}

/** Puts the slides of a type in the given order; false when the ids are not exactly that type's slides. */
export async function orderSlides(db: Db, type: number, ids: number[]): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const have = (await trx.selectFrom('slides').select('slideid').where('type', '=', type).execute()).map((r) => r.slideid)
    if (have.length !== ids.length || new Set(ids).size !== ids.length || !ids.every((id) => have.includes(id))) return false
    for (const [i, id] of ids.entries()) await trx.updateTable('slides').set({ sortnumber: i + 1 }).where('slideid', '=', id).execute()
    return true
  })
}
