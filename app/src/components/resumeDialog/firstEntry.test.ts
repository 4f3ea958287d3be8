/*
 * Checks how writeFirstEntry chooses between creating, updating and sending nothing. The mocked
 * getResumeBaseInfo reply decides the path, and the save and update mocks show which one was
 * taken. Writes share one queue inside the module that outlives a test, so each test awaits its
 * own.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import * as api from '@/api/resume'
import { writeFirstEntry } from './firstEntry'

vi.mock('@/api/resume')

const ok = { code: 0, msg: '' }

beforeEach(() => {
  vi.resetAllMocks()
  vi.mocked(api.saveWorkExp).mockResolvedValue(ok)
  vi.mocked(api.updataWorkExp).mockResolvedValue(ok)
  vi.mocked(api.saveProInfo).mockResolvedValue(ok)
  vi.mocked(api.updateProInfo).mockResolvedValue(ok)
})

// A tiny server: the list grows when an entry is saved.
function fakeWorkList() {
  const list: { workexperienceid: number }[] = []
  // Replies with a copy, so an entry saved later can't appear in a reply already given.
  vi.mocked(api.getResumeBaseInfo).mockImplementation(async () => ({ code: 0, msg: '', rows: { workExpList: [...list] } as never }))
  vi.mocked(api.saveWorkExp).mockImplementation(async () => {
    list.push({ workexperienceid: 41 })
    return ok
  })
}

test('an empty list creates the entry; the next write updates that same entry', async () => {
  fakeWorkList()
  expect(await writeFirstEntry('work', { companyname: '青禾科技', workexperienceid: '' })).toEqual({ sent: true, reply: ok })
  expect(api.saveWorkExp).toHaveBeenCalledWith({ companyname: '青禾科技', workexperienceid: '' })
  // The body still has an empty id. The re-read now finds entry 41, and its id overwrites the
  // empty one.
  const second = await writeFirstEntry('work', { position: '会计', workexperienceid: '' })
  expect(second.entryId).toBe(41)
  expect(api.updataWorkExp).toHaveBeenCalledWith({ position: '会计', workexperienceid: 41 })
  expect(api.saveWorkExp).toHaveBeenCalledTimes(1)
})

test('with several entries only the first is updated', async () => {
  vi.mocked(api.getResumeBaseInfo).mockResolvedValue({ code: 0, msg: '', rows: { proExpList: [{ projectexpid: 7 }, { projectexpid: 9 }] } as never })
  // The id 9 in the body loses to the first entry's 7, because the id from the list is spread in
  // last.
  await writeFirstEntry('project', { projectname: 'x', projectexpid: 9 })
  expect(api.updateProInfo).toHaveBeenCalledWith({ projectname: 'x', projectexpid: 7 })
  expect(api.saveProInfo).not.toHaveBeenCalled()
})

// A failed read must not count as an empty list; that would create a second entry beside an
// existing one.
test.each([
  ['no reply', undefined],
  ['a reply without a record', { code: 4004, msg: '简历不存在' }],
])('a failed re-read (%s) writes nothing', async (_name, reply) => {
  vi.mocked(api.getResumeBaseInfo).mockResolvedValue(reply)
  expect(await writeFirstEntry('work', { startdate: '2020-01-01 00:00:00' })).toEqual({ sent: false })
  expect(api.saveWorkExp).not.toHaveBeenCalled()
  expect(api.updataWorkExp).not.toHaveBeenCalled()
})
