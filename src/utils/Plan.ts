// Small pure helpers of the expert-plan screens; this module ships with the entry, so it stays light.
import type { PlanPlay, PlanResult, PlanSaleState } from '@/contract/plan'

// A plan being written: the store keeps one for the page's life.
export interface PlanDraft {
  matchId: number
  play: PlanPlay
  picks: string[]
  confidence: number
  // Fen; null until the author picks one.
  price: number | null
  title: string
  analysis: string
}

export const emptyDraft = (matchId: number): PlanDraft => ({ matchId, play: 'wdl', picks: [], confidence: 0, price: null, title: '', analysis: '' })

const base = () => import.meta.env.BASE_URL

export const playNames: Record<PlanPlay, string> = { wdl: '胜平负', handicap: '让球', goals: '大小球' }

export const resultNames: Record<PlanResult, string> = { red: '红', blank: '黑', and: '走' }

// Whole fen as yuan; 0 is free.
export function priceText(fen: number): string {
  if (fen === 0) return '免费'
  return `¥${(fen / 100).toFixed(fen % 100 === 0 ? 0 : 2)}`
}

export const hitRateText = (rate: number | null): string => (rate === null ? '--' : `${rate}%`)

export const isUserLevel = (level: unknown): level is 1 | 2 | 3 | 4 | 5 | 6 =>
  typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 6

// Fixed maps of the marks: a value outside them shows no picture.
const saleMarks: Record<PlanSaleState, string> = { sale: 'plan/sale-status', 'halt-sales': 'plan/halt-sales-status' }
const resultMarks: Record<PlanResult, string> = { red: 'plan/red-status', blank: 'plan/blank-status', and: 'plan/and-status' }

export const picture = (name: string): string => `${base()}images/${name}.png`

export function saleMark(sale: PlanSaleState): string | null {
  return Object.hasOwn(saleMarks, sale) ? picture(saleMarks[sale]) : null
}

export function resultMark(result: PlanResult | null): string | null {
  return result !== null && Object.hasOwn(resultMarks, result) ? picture(resultMarks[result]) : null
}

// Milliseconds left, clamped at zero, as days, hours, minutes and seconds.
export function countdownParts(ms: number): { days: number; hours: number; minutes: number; seconds: number } {
  const total = Math.max(0, Math.floor(ms / 1000))
  return { days: Math.floor(total / 86_400), hours: Math.floor(total / 3600) % 24, minutes: Math.floor(total / 60) % 60, seconds: total % 60 }
}

const Plan = { emptyDraft, playNames, resultNames, priceText, hitRateText, isUserLevel, saleMark, resultMark, countdownParts }

export default Plan
