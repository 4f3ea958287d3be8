/*
 * Pins down what `validate` accepts for each rule and which message it returns when several rules
 * or fields fail. Most cases go through `one`, which reduces a declaration to a single field and
 * rule; the later tests declare several rules to show order, shared messages and switched-off
 * flags.
 */
import { describe, expect, test } from 'vitest'
import { validate, type RuleName } from './validator'

const one = (rule: RuleName, value: unknown) => validate({ f: value }, { rules: { f: rule }, messages: { f: { [rule]: 'bad' } } })

describe('validate', () => {
  // Near misses mark the edges: "0.0" passes as money because a zero may stand before a decimal
  // point, while "0" alone fails. For `required`, the number 0 counts as filled in.
  test.each([
    ['mobile', '13812345678', true],
    ['mobile', '19912345678', true],
    ['mobile', '12812345678', false],
    ['mobile', '1381234567', false],
    ['mobile', '138123456789', false],
    ['money', '0.5', true],
    ['money', '0.50', true],
    ['money', '0.0', true],
    ['money', '10', true],
    ['money', '12.3', true],
    ['money', '0', false],
    ['money', '01', false],
    ['money', '10.255', false],
    ['money', '.5', false],
    ['money', '1.', false],
    ['tel', '010-23456789', true],
    ['tel', '2345678', true],
    ['tel', '1345678', false],
    ['phone', '13812345678', true],
    ['phone', '010-23456789', true],
    ['phone', 'x', false],
    ['digits', '007', true],
    ['digits', '10', true],
    ['digits', '0', false],
    ['digits', '000', false],
    ['digits', '', false],
    ['required', '', false],
    ['required', null, false],
    ['required', 0, true],
    ['mobile', null, false],
    ['arr', [1], true],
    ['arr', [], false],
  ] as const)('%s on %j passes: %s', (rule, value, ok) => {
    // The result reads inverted: false means valid, a text means failure.
    expect(one(rule, value)).toBe(ok ? false : 'bad')
  })

  test('arr on a text is a type error whatever the messages say', () => {
    expect(one('arr', 'abc')).toBe('数据类型错误')
  })

  test('rules run in declared order and the first failure wins', () => {
    const decl = {
      rules: { phone: { required: true, mobile: true }, vercode: 'required' as const },
      messages: { phone: { required: '请填写手机号', mobile: '请正确输入手机号' }, vercode: '请填写验证码' },
    }
    // An empty phone fails both of its rules, so this shows that `required` is asked first.
    expect(validate({ phone: '', vercode: '' }, decl)).toBe('请填写手机号')
    expect(validate({ phone: '12', vercode: '' }, decl)).toBe('请正确输入手机号')
    expect(validate({ phone: '13812345678', vercode: '' }, decl)).toBe('请填写验证码')
    expect(validate({ phone: '13812345678', vercode: '1' }, decl)).toBe(false)
  })

  test('one message text serves every rule of its field; a false flag skips its rule', () => {
    // "x" satisfies `required` and fails `digits`, so the shared text here comes from the second
    // rule.
    expect(validate({ f: 'x' }, { rules: { f: { required: true, digits: true } }, messages: { f: 'one' } })).toBe('one')
    expect(validate({ f: '' }, { rules: { f: { required: false } }, messages: { f: 'one' } })).toBe(false)
  })
})
