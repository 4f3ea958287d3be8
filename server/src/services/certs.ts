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

export async function replaceCertPhoto(db: Db, userid: number, certid: number, certurl: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('certs').set({ certurl }).where('certid', '=', certid).where('userid', '=', userid).execute()
    await touchResume(trx, userid)
  })
}

export async function deleteCert(db: Db, userid: number, certid: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('certs').where('certid', '=', certid).where('userid', '=', userid).execute()
    await touchResume(trx, userid)
  })
}
