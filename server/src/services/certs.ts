import type { Cert } from '@cy/contract'
import { inTransaction, type Db } from '../db/index'
import { nowText } from '../util/time'
import { touchResume } from './accounts'

export async function listCerts(db: Db, userid: number): Promise<Cert[]> {
  return db.selectFrom('certs').select(['certid', 'certname', 'certurl']).where('userid', '=', userid).orderBy('certid').execute()
}

/** Whose certificate it is: 'missing', 'foreign', or null when it is the user's own. */
export async function certRefusal(db: Db, certid: number, userid: number): Promise<'missing' | 'foreign' | null> {
  const row = await db.selectFrom('certs').select('userid').where('certid', '=', certid).executeTakeFirst()
  if (!row) return 'missing'
  return row.userid === userid ? null : 'foreign'
}

// Certificates are part of the resume: each change marks it changed.

export async function addCert(db: Db, userid: number, certname: string, certurl: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.insertInto('certs').values({ userid, certname, certurl, createtime: nowText() }).execute()
    await touchResume(trx, userid)
  })
}

// The photo a change leaves behind is returned, so that the caller can delete it once unused.

async function photoOf(db: Db, userid: number, certid: number): Promise<string | undefined> {
  const row = await db.selectFrom('certs').select('certurl').where('certid', '=', certid).where('userid', '=', userid).executeTakeFirst()
  return row?.certurl
}

export async function replaceCertPhoto(db: Db, userid: number, certid: number, certurl: string): Promise<string | undefined> {
  return inTransaction(db, async (trx) => {
    const before = await photoOf(trx, userid, certid)
    await trx.updateTable('certs').set({ certurl }).where('certid', '=', certid).where('userid', '=', userid).execute()
    await touchResume(trx, userid)
    return before
  })
}

export async function deleteCert(db: Db, userid: number, certid: number): Promise<string | undefined> {
  return inTransaction(db, async (trx) => {
    const before = await photoOf(trx, userid, certid)
    await trx.deleteFrom('certs').where('certid', '=', certid).where('userid', '=', userid).execute()
    await touchResume(trx, userid)
    return before
  })
}
