/*
 * Runs tables of inputs through the salary formatters, the salary entry splitter and the
 * place-of-work joiner, and compares each result with the text in its row.
 */
import { expect, test } from 'vitest'
import { intentionSalaryText, previewSalaryText, splitSalary } from './salary'
import { placeOfWork } from './place'

// At 30000 the intention text stays at the fixed 20000 wording while the preview prints the real
// amount. 15000 without a maximum is below that threshold, so its "-" placeholder follows the
// separator and doubles the dash.
test.each([
  ['range', 5000, 8000, '5000-8000元/月', '5000-8000元/月'],
  ['digit texts', '3000', '5000', '3000-5000元/月', '3000-5000元/月'],
  ['20000 and above', 20000, '', '20000以上 元/月', '20000以上元/月'],
  ['above 20000', '30000', '', '20000以上 元/月', '30000以上元/月'],
  ['nothing set', '', '', '---元/月', '-元/月'],
  ['absent values', null, undefined, '---元/月', '-元/月'],
  ['no maximum below 20000', 15000, '', '15000--元/月', '15000-元/月'],
] as const)('salary text: %s', (_name, min, max, intention, preview) => {
  expect(intentionSalaryText(min, max)).toBe(intention)
  expect(previewSalaryText(min, max)).toBe(preview)
})

test.each([
  ['3000-5000', '3000', '5000'],
  ['20000以上', '20000', ''],
  ['15000-20000', '15000', '20000'],
])('salary entry %s splits into %s and %j', (entry, minsalary, maxsalary) => {
  expect(splitSalary(entry)).toEqual({ minsalary, maxsalary })
})

test.each([
  ['北京市', '北京市', '北京市'],
  ['浙江省', '杭州市', '浙江省杭州市'],
  ['香港特别行政区', '九龙', '香港特别行政区九龙'],
])('place of work from %s and %s is %s', (province, city, place) => {
  expect(placeOfWork(province, city)).toBe(place)
})
