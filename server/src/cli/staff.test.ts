/*
 * Runs the staff command as a real child process and checks its exit codes and output, then signs
 * in with the account it made. The runs share one temporary data directory, so later steps depend
 * on what earlier ones wrote or refused to write.
 */
import { afterAll, expect, test } from 'vitest'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../db/index'
import { signIn } from '../services/staff'
import { sqliteFile } from '../settings'
import { onPostgres } from '../test/databases'

const here = path.dirname(fileURLToPath(import.meta.url))
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cy-staff-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const run = (args: string[], input: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'staff.ts'), ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    timeout: 30_000,
  })

test.skipIf(onPostgres)('the staff command adds an admin with the password from standard input', async () => {
  const usage = run(['add', '--username', 'boss'], '')
  expect(usage.status).toBe(2)
  // Refused before any account is written, so the name is still free for the next run.
  expect(run(['add', '--username', 'boss', '--role', 'admin'], 'short\n').stderr).toMatch(/至少/)
  const made = run(['add', '--username', 'boss', '--role', 'admin', '--name', '老板'], 'Secret123abc\n')
  expect(made.stdout).toMatch(/已创建管理员账号 boss/)
  expect(made.status).toBe(0)
  expect(made.stdout + made.stderr).not.toContain('Secret123abc')
  // A taken name fails with 1 even under another role; 2 is for bad arguments or passwords.
  expect(run(['add', '--username', 'boss', '--role', 'staff'], 'Secret123abc\n').status).toBe(1)
  const database = await openDatabase({ file: sqliteFile(dataDir), poolSize: 1 })
  try {
    const res = await signIn(database.db, 'boss', 'Secret123abc', 1)
    expect(res.ok && res.staff).toMatchObject({ role: 'admin', name: '老板' })
  } finally {
    await database.close()
  }
}, 60_000)
