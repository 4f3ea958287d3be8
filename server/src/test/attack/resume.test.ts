// First entries of the resume's list sections: one per section, however many saves race.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { makeTestServer, type TestServer } from '../helpers'
import { rowCount } from '../databases'
import { send, snapshot } from './state'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await makeTestServer()
  token = await s.signIn()
})
afterAll(async () => {
  await s.close()
})

test.each([
  { path: 'workexp', table: 'work_exps', body: { companyname: '澄岳' }, msg: /已有工作经历/ },
  { path: 'edu', table: 'edus', body: { school: '澄岳大学' }, msg: /已有教育经历/ },
  { path: 'projectexp', table: 'project_exps', body: { projectname: '招聘系统' }, msg: /已有项目经验/ },
])('$path: 20 parallel first saves make one entry; a later save updates nothing', async (c) => {
  // A function, so that each of the 20 calls issues a request of its own. `Promise.all` then waits
  // for them together, with none held back for an earlier reply.
  const save = () => send(s, { method: 'POST', url: `/backend/user/${c.path}/save`, payload: c.body, token })
  const replies = await Promise.all(Array.from({ length: 20 }, save))
  expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  // The other 19 must be refused in an orderly way: `send` throws on any status but 200, so a save
  // that failed with a server error would fail the test.
  for (const r of replies.filter((r) => r.code !== 0)) expect(r).toMatchObject({ code: 4009, msg: expect.stringMatching(c.msg) })
  // Counts the whole table, which works because the server is unseeded and each case has its own
  // table.
  expect(await rowCount(s.db, c.table)).toBe(1)
  const before = await snapshot(s)
  expect((await save()).code).toBe(4009)
  expect(await snapshot(s)).toBe(before)
})
