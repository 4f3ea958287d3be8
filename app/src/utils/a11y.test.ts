/*
 * Checks that the installed fixes repair Vant-like markup both when it appears and when it changes
 * later. Each test puts plain HTML into the page, lets the mutation observer run, and reads the
 * attributes back, so no Vant component is mounted. The observer is installed once and shared by
 * the tests, and their hosts stay in the body, which is why lookups start from the host a test
 * made and not from the document.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { installA11yFixes } from './a11y'

/**
 * Mutation observers report in a microtask, so by the time a zero-delay timer fires the fixes for
 * the preceding changes have been applied.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The markup is complete before it is attached, so the observer sees one added node, the host, and
 * patches everything under it from there.
 */
async function show(html: string): Promise<HTMLElement> {
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.append(host)
  await settle()
  return host
}

// Installing twice would leave two observers on the same body. No test markup exists yet at this
// point, so what the tests see comes from the observer and not from the initial pass over the
// document.
beforeAll(() => installA11yFixes())

describe('accessibility fixes of Vant markup', () => {
  test('a field name moves from the outer cell to the control, and follows a later change', async () => {
    const host = await show('<div class="van-cell van-field" aria-label="消息"><div><textarea></textarea></div></div>')
    const cell = host.querySelector('.van-field')!
    expect(cell.hasAttribute('aria-label')).toBe(false)
    expect(host.querySelector('textarea')!.getAttribute('aria-label')).toBe('消息')
    // Stands for a rebound name landing on the outer cell again. The cell is itself one of the
    // watched containers, so the attribute change re-runs its fix and the new name overwrites the
    // one on the textarea.
    cell.setAttribute('aria-label', '回复')
    await settle()
    expect(cell.hasAttribute('aria-label')).toBe(false)
    expect(host.querySelector('textarea')!.getAttribute('aria-label')).toBe('回复')
  })

  test.each([
    ['the file input takes its button text', '<div class="van-uploader__input-wrapper"><button>从相册上传</button><input type="file" class="van-uploader__input"></div>', '从相册上传'],
    ['a bare file input gets a generic name', '<input type="file" class="van-uploader__input">', '上传图片'],
  ])('%s', async (_, html, name) => {
    const host = await show(html)
    expect(host.querySelector('input')!.getAttribute('aria-label')).toBe(name)
  })

  test('a picker column is a named list of options, the chosen one selected as the choice moves', async () => {
    const host = await show(
      '<div class="van-picker"><div class="van-picker__title">选择性别</div><ul class="van-picker-column__wrapper">' +
        '<li role="button" class="van-picker-column__item van-picker-column__item--selected">男</li>' +
        '<li role="button" class="van-picker-column__item">女</li></ul></div>',
    )
    const column = host.querySelector('ul')!
    const items = [...host.querySelectorAll('li')]
    expect([column.getAttribute('role'), column.getAttribute('aria-label')]).toEqual(['listbox', '选择性别'])
    expect(items.map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')])).toEqual([['option', 'true'], ['option', 'false']])
    // Both class changes reach the observer in one batch and lead to the same picker, which is
    // therefore patched once, after both have been made.
    items[0].classList.remove('van-picker-column__item--selected')
    items[1].classList.add('van-picker-column__item--selected')
    await settle()
    expect(items.map((li) => li.getAttribute('aria-selected'))).toEqual(['false', 'true'])
  })

  test('a dialog named by text in aria-labelledby is named by its title instead', async () => {
    const host = await show('<div role="dialog" aria-labelledby="修改头像"><div class="van-dialog__header">修改头像</div></div>')
    const dialog = host.querySelector('[role="dialog"]')!
    // No element has the id "修改头像", so the reference names nothing and is dropped in favour of the
    // header's text.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog.getAttribute('aria-label')).toBe('修改头像')
  })

  test('parts added later inside a container already on the page are fixed too', async () => {
    // The field has no control yet, so its fix returns early and leaves the name on the cell.
    // Adding the input re-runs the fix from the enclosing field, and only then does the name move.
    const host = await show('<div class="van-picker"><div class="van-picker__title">选择城市</div><ul class="van-picker-column__wrapper"></ul></div><div class="van-cell van-field" aria-label="姓名"><div></div></div>')
    const item = document.createElement('li')
    item.className = 'van-picker-column__item'
    host.querySelector('ul')!.append(item)
    host.querySelector('.van-field > div')!.append(document.createElement('input'))
    await settle()
    expect([item.getAttribute('role'), item.getAttribute('aria-selected')]).toEqual(['option', 'false'])
    expect(host.querySelector('input')!.getAttribute('aria-label')).toBe('姓名')
    expect(host.querySelector('.van-field')!.hasAttribute('aria-label')).toBe(false)
  })
})
