import type { Migration } from './types'

export const myMigrations: Migration[] = [
  {
    name: 'my-001-certs',
    sql: `
      CREATE TABLE certs (
        certid INTEGER PRIMARY KEY AUTOINCREMENT,
        userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
        certname TEXT NOT NULL DEFAULT '',
        certurl TEXT NOT NULL DEFAULT '',
        createtime TEXT NOT NULL
      );
      CREATE INDEX certs_user ON certs(userid);
    `,
  },
]
