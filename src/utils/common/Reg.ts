// Input patterns of the application's proof form; the back-end checks the same ones again.
import { APPLY_PATTERNS, applyFieldValid, type ApplyField } from '@/contract/apply'

const Reg = {
  patterns: APPLY_PATTERNS,
  test(field: ApplyField, value: string): boolean {
    return applyFieldValid(field, value)
  },
}

export default Reg
