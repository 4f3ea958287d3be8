/*
 * Creates the tables for courses and for the courses users collect, plus a slide table shared with
 * the job list. A collections row goes when its user or its course is deleted, and the UNIQUE pair
 * refuses a second row for the same two.
 */
import type { Migration } from './types'

/**
 * In the order index.ts sets, company-001 has already created slides with a plain CREATE TABLE, so
 * IF NOT EXISTS skips it here. Running these steps first would make that plain statement fail.
 */
export const assistMigrations: Migration[] = [
  {
    name: 'assist-001-courses',
    sql: `
      CREATE TABLE courses (
        courseid INTEGER PRIMARY KEY AUTOINCREMENT,
        categorytype INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        title TEXT NOT NULL,
        coverurl TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        sortnumber INTEGER NOT NULL DEFAULT 0,
        createtime TEXT NOT NULL
      );
      CREATE INDEX courses_category ON courses(categorytype, status, sortnumber);
      CREATE TABLE collections (
        collectionid INTEGER PRIMARY KEY AUTOINCREMENT,
        userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
        courseid INTEGER NOT NULL REFERENCES courses(courseid) ON DELETE CASCADE,
        createtime TEXT NOT NULL,
        UNIQUE (userid, courseid)
      );
      -- The slide table is shared with the job list; whichever module runs first creates it.
      CREATE TABLE IF NOT EXISTS slides (
        slideid INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL DEFAULT 0,
        storeurl TEXT NOT NULL,
        sortnumber INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL DEFAULT ''
      );
    `,
  },
]
