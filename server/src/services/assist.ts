import type { CollectionEntry, Course, TypedSlide } from '@cy/contract'
import type { Db } from '../db/index'
import { nowText } from '../util/time'

const COURSE_COLUMNS = ['courseid', 'title', 'coverurl', 'introduction', 'content', 'categorytype', 'status', 'createtime'] as const

/** What the phone sees is what the console published (status 1); drafts and withdrawn ones stay unseen. */
export const PUBLISHED = 1

export async function listCourses(db: Db, categorytype: number, status: number): Promise<Course[]> {
  if (status !== PUBLISHED) return []
  return db
    .selectFrom('courses')
    .select(COURSE_COLUMNS)
    .where('categorytype', '=', categorytype)
    .where('status', '=', PUBLISHED)
    .orderBy('sortnumber')
    .orderBy('courseid')
    .execute()
}

export async function findCourse(db: Db, courseid: number): Promise<Course | undefined> {
  return db.selectFrom('courses').select(COURSE_COLUMNS).where('courseid', '=', courseid).where('status', '=', PUBLISHED).executeTakeFirst()
}

/** Keeps a course among the user's favourites; false when it already was one (the unique key decides). */
export async function addCollection(db: Db, userid: number, courseid: number): Promise<boolean> {
  const res = await db
    .insertInto('collections')
    .values({ userid, courseid, createtime: nowText() })
    .onConflict((oc) => oc.columns(['userid', 'courseid']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function listCollections(db: Db, userid: number): Promise<CollectionEntry[]> {
  return db
    .selectFrom('collections as f')
    .innerJoin('courses as c', 'c.courseid', 'f.courseid')
    .select(['c.courseid', 'c.title', 'c.coverurl', 'f.collectionid', 'f.createtime'])
    .where('f.userid', '=', userid)
    // A withdrawn course leaves the list; the favourite stays for when it is published again.
    .where('c.status', '=', PUBLISHED)
    .orderBy('f.collectionid', 'desc')
    .execute()
}

export async function listSlides(db: Db, type: number): Promise<TypedSlide[]> {
  return db.selectFrom('slides').select(['slideid', 'type', 'storeurl', 'sortnumber', 'title']).where('type', '=', type).orderBy('sortnumber').orderBy('slideid').execute()
}
