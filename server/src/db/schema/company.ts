/*
 * Creates the slides, the job openings and the applications to them, then adds a covering index
 * for the job list. Deliveries tie a user and a resume to a recruit, so the user and resume steps
 * come earlier in index.ts.
 */
import type { Migration } from './types'

/**
 * UNIQUE (userid, recruitid) lets a user apply to a recruit once, and deleting the recruit, the
 * user or the resume removes the delivery. In the second step's index, an empty or NULL
 * lastmodifiedat falls back to createtime, so a job never edited sorts by its creation. A query
 * must use the same COALESCE expression to profit from it, and a further column in the list, such
 * as jobdescription, would bring back the visit to the table.
 */
export const companyMigrations: Migration[] = [
  {
    name: 'company-001-recruits',
    sql: `
      -- Shared by the home tab (type 0) and other modules (their own types).
      CREATE TABLE slides (
        slideid INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL DEFAULT 0,
        storeurl TEXT NOT NULL,
        sortnumber INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX slides_type ON slides(type, sortnumber);
      CREATE TABLE recruits (
        recruitid INTEGER PRIMARY KEY AUTOINCREMENT,
        position TEXT NOT NULL,
        minsalary INTEGER NOT NULL,
        maxsalary INTEGER NOT NULL,
        city TEXT NOT NULL DEFAULT '',
        education TEXT NOT NULL DEFAULT '',
        number INTEGER NOT NULL DEFAULT 0,
        jobdescription TEXT NOT NULL DEFAULT '',
        -- 1 published, 0 closed
        status INTEGER NOT NULL DEFAULT 1,
        createtime TEXT NOT NULL,
        lastmodifiedat TEXT
      );
      CREATE INDEX recruits_status ON recruits(status);
      CREATE TABLE deliveries (
        deliveryid INTEGER PRIMARY KEY AUTOINCREMENT,
        recruitid INTEGER NOT NULL REFERENCES recruits(recruitid) ON DELETE CASCADE,
        userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
        resumeid INTEGER NOT NULL REFERENCES resumes(resumeid) ON DELETE CASCADE,
        createtime TEXT NOT NULL,
        UNIQUE (userid, recruitid)
      );
    `,
  },
]

// The list is read newest change first; an index on exactly that order, holding the listed columns,
// answers a page without a sort and without visiting the table.
companyMigrations.push({
  name: 'company-002-newest-index',
  sql: `
    CREATE INDEX recruits_newest ON recruits (
      status, COALESCE(NULLIF(lastmodifiedat, ''), createtime) DESC, recruitid DESC,
      position, minsalary, maxsalary, city, education, number, createtime, lastmodifiedat
    );
  `,
})
