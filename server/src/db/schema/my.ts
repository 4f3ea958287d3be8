/*
 * Creates the users' certificates, then their messages with the replies to them. Deleting a user
 * removes the certificates and messages, and each message takes its replies along.
 */
import type { Migration } from './types'

/**
 * Both message indexes end in the row id, so one user's channel, or the replies under one message,
 * can be read in insertion order without a sort. A reply keeps its own username and headimg and
 * has no reference to users.
 */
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

// Threads: the user's messages per channel, and the agency's replies under each.
myMigrations.push({
  name: 'my-002-messages',
  sql: `
    CREATE TABLE messages (
      msgid INTEGER PRIMARY KEY AUTOINCREMENT,
      userid INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
      sourcechannel TEXT NOT NULL,
      message TEXT NOT NULL,
      createtime TEXT NOT NULL
    );
    CREATE INDEX messages_user_channel ON messages(userid, sourcechannel, msgid);
    CREATE TABLE msg_replies (
      replyid INTEGER PRIMARY KEY AUTOINCREMENT,
      msgid INTEGER NOT NULL REFERENCES messages(msgid) ON DELETE CASCADE,
      username TEXT NOT NULL,
      headimg TEXT NOT NULL DEFAULT '',
      message TEXT NOT NULL,
      createtime TEXT NOT NULL
    );
    CREATE INDEX msg_replies_msg ON msg_replies(msgid, replyid);
  `,
})
