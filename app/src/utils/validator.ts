/**
 * Checks a record of values against declared rules and stops at the first failure, whose message
 * it returns. `validate` turns each field's entry into a rule list, `passes` decides one rule, and
 * the text patterns go through `matches`.
 */
export type RuleName = 'required' | 'money' | 'mobile' | 'tel' | 'phone' | 'arr' | 'digits'

export interface Declaration {
  rules: Record<string, RuleName | Partial<Record<RuleName, boolean>>>
  messages: Record<string, string | Partial<Record<RuleName, string>>>
}

export const patterns = {
  money: /^(([1-9][0-9]*)|(([0]\.\d{1,2}|[1-9][0-9]*\.\d{1,2})))$/,
  mobile: /^1[3456789]\d{9}$/,
  tel: /^(0[0-9]{2,3}-)?([2-9][0-9]{6,7})+(-[0-9]{1,4})?$/,
  digits: /^[0-9]*[1-9][0-9]*$/,
}

const vocabulary: RuleName[] = ['required', 'money', 'mobile', 'tel', 'phone', 'arr', 'digits']

/**
 * Values are tested as text, so the number 10 passes `money`. The patterns carry no `g` flag, so
 * `test` keeps no position between calls.
 */
function matches(pattern: RegExp, value: unknown): boolean {
  if (value === undefined || value === null) return false
  return pattern.test(String(value))
}

function passes(rule: RuleName, value: unknown): boolean {
  switch (rule) {
    case 'required':
      return value !== undefined && value !== null && value !== ''
    case 'money':
      return matches(patterns.money, value)
    case 'mobile':
      return matches(patterns.mobile, value)
    case 'tel':
      return matches(patterns.tel, value)
    case 'phone':
      return matches(patterns.tel, value) || matches(patterns.mobile, value)
    case 'digits':
      return matches(patterns.digits, value)
    case 'arr':
      return Array.isArray(value) && value.length > 0
  }
}

/** The message of the first failing rule, in declared order, or false when every rule holds. */
export function validate(values: Record<string, unknown>, declaration: Declaration): string | false {
  for (const [field, entry] of Object.entries(declaration.rules)) {
    // Key order is the order of checking. Flags other than true and names outside the vocabulary
    // drop out, and a field left without rules passes.
    const rules: RuleName[] =
      typeof entry === 'string'
        ? [entry]
        : (Object.keys(entry) as RuleName[]).filter((r) => entry[r] === true && vocabulary.includes(r))
    const value = values[field]
    for (const rule of rules) {
      // Returned before the messages are looked up, so a declaration cannot reword it.
      if (rule === 'arr' && !Array.isArray(value)) return '数据类型错误'
      if (passes(rule, value)) continue
      const message = declaration.messages[field]
      if (typeof message === 'string') return message
      return message?.[rule] ?? `${field} 不正确`
    }
  }
  return false
}
