/*
 * Tests the console's dictionary editing through HTTP, and reads the phone's endpoint to see that
 * its picker follows. One seeded server serves every test, so each removes what it added or checks
 * that the row count has not moved. The refusals matter as much as the successes: duplicates,
 * incomplete orders, names a resume cannot store, the wrong role and a dictionary closed to
 * editing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestServer, type TestServer } from '../../test/helpers'
import { staffSession } from '../../test/console'
import { rowCount } from '../../test/databases'

let s: TestServer
beforeAll(async () => {
  s = await makeTestServer({ seed: true })
})
afterAll(async () => {
  await s.close()
})

describe('dictionaries', () => {
  test('an admin adds, renames, orders and removes entries; the phone picker follows', async () => {
    const admin = await staffSession(s, 'admin')
    const token = await s.signIn()
    const phone = async () => (await s.call<{ list: { dicid: number; dicname: string }[] }>({ method: 'GET', url: '/backend/sys/dictory/list/139', token })).list
    const before = await phone()
    // The spaces around the name must be trimmed before it is stored. The post after it, without
    // them, is then a duplicate and gives 4009.
    const made = await admin.call<{ dicid: number }>({ method: 'POST', url: '/backend/console/dictionaries/139', payload: { dicname: ' 50000以上 ' } })
    expect((await phone()).at(-1)).toMatchObject({ dicid: made.dicid, dicname: '50000以上' })
    expect((await admin.call({ method: 'POST', url: '/backend/console/dictionaries/139', payload: { dicname: '50000以上' } })).code).toBe(4009)
    await admin.call({ method: 'PUT', url: `/backend/console/dictionaries/139/${made.dicid}`, payload: { dicname: '30000-50000' } })
    // Puts the new entry, so far the last, in front of all the others. An order has to name every
    // entry: the same list without its first id is refused below with 4009.
    const ids = [made.dicid, ...before.map((d) => d.dicid)]
    expect((await admin.call({ method: 'PUT', url: '/backend/console/dictionaries/139/order', payload: { ids } })).code).toBe(0)
    expect((await phone())[0]).toMatchObject({ dicname: '30000-50000' })
    expect((await admin.call({ method: 'PUT', url: '/backend/console/dictionaries/139/order', payload: { ids: ids.slice(1) } })).code).toBe(4009)
    // An entry of another dictionary is not reached through this one.
    const degree = (await s.call<{ list: { dicid: number }[] }>({ method: 'GET', url: '/backend/sys/dictory/list/88', token })).list[0]!
    // The id exists, but in dictionary 88, so deleting it through 139 must answer not found.
    expect((await admin.call({ method: 'DELETE', url: `/backend/console/dictionaries/139/${degree.dicid}` })).code).toBe(4004)
    expect((await admin.call({ method: 'DELETE', url: `/backend/console/dictionaries/139/${made.dicid}` })).code).toBe(0)
    expect((await phone()).map((d) => d.dicname)).toEqual(before.map((d) => d.dicname))
  })

  test('a salary range is only what a resume can store: "low-high" or an amount followed by "以上"', async () => {
    const admin = await staffSession(s, 'admin')
    const n = await rowCount(s.db, 'dictionary')
    // Each breaks the format in its own way: no amount, a "k" unit, a full-width tilde, spaces
    // around the hyphen, a range from high to low, and an amount written with 万.
    for (const dicname of ['面议', '5k-8k', '3000～5000', '3000 - 5000', '5000-3000', '5万以上']) {
      const res = await admin.call({ method: 'POST', url: '/backend/console/dictionaries/139', payload: { dicname } })
      // The name is compared along with the message, so a failure shows which of the six was let
      // through.
      expect([dicname, res.msg]).toEqual([dicname, expect.stringMatching(/3000-5000 或 20000以上/)])
    }
    const entry = (await admin.call<{ list: { dicid: number }[] }>({ method: 'GET', url: '/backend/console/dictionaries/139' })).list[0]!
    // Renaming is held to the same rule as adding; otherwise a valid entry could be turned into an
    // invalid one.
    expect((await admin.call({ method: 'PUT', url: `/backend/console/dictionaries/139/${entry.dicid}`, payload: { dicname: '面议' } })).code).toBe(4000)
    expect(await rowCount(s.db, 'dictionary')).toBe(n)
    // Other dictionaries take any name.
    const degree = await admin.call<{ dicid: number }>({ method: 'POST', url: '/backend/console/dictionaries/88', payload: { dicname: '博士后' } })
    expect(degree.code).toBe(0)
    await admin.call({ method: 'DELETE', url: `/backend/console/dictionaries/88/${degree.dicid}` })
  })

  // The first is stopped by the role check. The second comes from an admin, but type 1 is not in
  // the schema's list, so it fails validation with 4000.
  test.each([
    ['a staff session', 'staff', '/backend/console/dictionaries/88', 4003],
    ['a dictionary that is not editable', 'admin', '/backend/console/dictionaries/1', 4000],
  ] as const)('%s is refused and nothing changes', async (_n, role, url, code) => {
    const who = await staffSession(s, role)
    const n = await rowCount(s.db, 'dictionary')
    // Sends the console header itself. Without it the hook for all console writes would refuse the
    // request first, and neither case would reach the check it is meant for.
    const res = await s.app.inject({ method: 'POST', url, payload: { dicname: '偷偷加' }, headers: { cookie: who.cookie, 'x-console-request': '1' } })
    expect(res.json().code).toBe(code)
    expect(await rowCount(s.db, 'dictionary')).toBe(n)
  })
})
