// One SQLite connection in a worker thread: a long query here leaves the server's event loop free.
// Plain JavaScript, so that it runs as it stands from the sources and from the build.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file, { timeout: workerData.busyTimeoutMs })
db.pragma('foreign_keys = ON')

// Queries are written once and run often: keep their prepared statements.
const statements = new Map()
const MAX_STATEMENTS = 500

function prepared(text) {
  let stmt = statements.get(text)
  if (!stmt) {
    stmt = db.prepare(text)
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value)
    statements.set(text, stmt)
  }
  return stmt
}

parentPort.on('message', (msg) => {
  if (msg.close) {
    db.close()
    parentPort.close()
    return
  }
  const { id, sql, params } = msg
  try {
    const stmt = prepared(sql)
    if (stmt.reader) {
      parentPort.postMessage({ id, rows: stmt.all(params) })
    } else {
      const { changes, lastInsertRowid } = stmt.run(params)
      parentPort.postMessage({ id, changes, lastInsertRowid: Number(lastInsertRowid), inTransaction: db.inTransaction })
    }
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err.message, code: err.code }, inTransaction: db.inTransaction })
  }
})

parentPort.postMessage({ ready: true })
