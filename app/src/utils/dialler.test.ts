/*
 * Runs the shell-less bridge's `dial` through to the link it opens, with Vant's real dialog in
 * between. Clicks on anchors are recorded instead of followed, and each test compares that record
 * with the numbers it expects.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createNoBridge } from './bridge/none'

const links: string[] = []
/**
 * The spy sits on the anchor prototype, so the dialog's buttons keep their real `click`.
 */
const opened = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
  links.push(this.href)
})
afterEach(() => {
  links.length = 0
  opened.mockClear()
})

const dialog = () => document.querySelector<HTMLElement>('.dial-dialog')
const settle = async () => {
  // The dialler module is imported on demand, so the dialog appears some time after `dial` has
  // returned.
  await vi.waitFor(() => expect(dialog()?.textContent).toContain('拨打'))
  await flushPromises()
}

// Phones' browsers open the dialler for a tel: link.
test.each([
  ['confirmed', '.van-dialog__confirm', ['tel:4008869800']],
  ['cancelled', '.van-dialog__cancel', []],
])('a plain browser asks first, showing the hotline as it reads; %s', async (_name, button, dialled) => {
  createNoBridge().dial('4008869800', true)
  await settle()
  expect(dialog()?.textContent).toContain('拨打 400-886-9800？')
  dialog()!.querySelector<HTMLElement>(button)!.click()
  await flushPromises()
  await vi.waitFor(() => expect(links).toEqual(dialled))
})

test('without a confirmation asked for, the dialler opens at once', async () => {
  createNoBridge().dial('057112345678', false)
  await vi.waitFor(() => expect(links).toEqual(['tel:057112345678']))
})
