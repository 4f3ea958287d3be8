/*
 * Creates the accounts, their tokens and the SMS codes, then the record of uploads. These steps
 * come first in index.ts because tables of the later modules reference users.
 */
import type { Migration } from './types'

/**
 * The cascades work only on connections with foreign_keys switched on, which SQLite leaves off by
 * default. A code is keyed by phone without a reference to users, so a number can have one before
 * it has an account, and just one at a time.
 */
export const userMigrations: Migration[] = [
  {
    name: 'user-001-accounts',
    sql: `
      CREATE TABLE users (
        userid INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL DEFAULT '',
        headimg TEXT NOT NULL DEFAULT '',
        wxstatus INTEGER NOT NULL DEFAULT 0,
        wxcity TEXT, wxcountry TEXT, wxheadimgurl TEXT, wxlanguage TEXT, wxnickname TEXT,
        wxopenid TEXT, wxprovince TEXT, wxsex TEXT, wxunionid TEXT,
        sex INTEGER,
        birthday TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        createtime TEXT NOT NULL
      );
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(userid);
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        salt TEXT NOT NULL,
        hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        sent_at INTEGER NOT NULL
      );
    `,
  },
]

// With path as the key, a path is recorded once and has one owner.
userMigrations.push({
  name: 'user-002-uploads',
  sql: `
    CREATE TABLE uploads (
      path TEXT PRIMARY KEY,
      userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
      bytes INTEGER NOT NULL,
      createtime TEXT NOT NULL
    );
  `,
})
