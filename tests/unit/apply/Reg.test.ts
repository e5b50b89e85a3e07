/*
 * Runs a table of field, value and expected verdict through Reg.test, then inspects the patterns
 * themselves. The two ID numbers that differ only in their last character get opposite verdicts,
 * so more than the shape is judged there, and a phone number with spaces around it is accepted.
 */
import { describe, expect, it } from 'vitest'
import Reg from '@/utils/common/Reg'
import type { ApplyField } from '@/contract/apply'

// Each entry is asked twice: a pattern that kept state between calls would answer differently.
const cases: Array<[ApplyField, string, boolean]> = [
  ['accountName', '球迷小明', true],
  ['accountName', 'goal_2027', true],
  ['accountName', 'Ünal', true],
  ['accountName', '小', false],
  ['accountName', 'a'.repeat(17), false],
  ['accountName', 'ok\nname', false],
  ['accountName', 'x<script>', false],
  ['realName', '张三', true],
  ['realName', '买买提·艾力', true],
  ['realName', 'Li Lei', true],
  ['realName', '张', false],
  ['realName', '张三1', false],
  ['realName', '张三\n李四', false],
  ['idNumber', '11010519491231002X', true],
  ['idNumber', '11010519491231002x', true],
  ['idNumber', '110105194912310021', false], // wrong check digit
  ['idNumber', '1101051949123100', false],
  ['idNumber', '11010519491231002X1', false],
  ['idNumber', '１１０１０５１９４９１２３１００２X', false], // full-width digits
  ['phone', '13800138000', true],
  ['phone', ' 13800138000 ', true],
  ['phone', '12800138000', false],
  ['phone', '1380013800', false],
  ['phone', '13800138000x', false],
  ['introduction', '专注英超比赛分析十年', true],
  ['introduction', '太短了', false],
  ['introduction', '字'.repeat(201), false],
  ['introduction', `分析${'\u202e'}英超比赛的专业作者`, false],
]

describe('Reg', () => {
  // %j prints the value as JSON, which keeps a line break in a value from breaking the test title.
  it.each(cases)('%s %j → %s, asked twice', (field, value, valid) => {
    expect(Reg.test(field, value)).toBe(valid)
    expect(Reg.test(field, value)).toBe(valid)
  })

  it('holds anchored, Unicode-aware patterns without global or sticky flags', () => {
    for (const [field, pattern] of Object.entries(Reg.patterns)) {
      // A global or sticky pattern would resume from lastIndex after a match. The exact comparison
      // also rules out m, under which ^ and $ would match at line breaks inside a value.
      expect(pattern.flags, field).toBe('u')
      expect(pattern.source.startsWith('^') && pattern.source.endsWith('$'), field).toBe(true)
    }
  })
})
