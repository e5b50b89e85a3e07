/*
 * Chinese labels by search kind; Record makes a missing kind fail type checking.
 */
import type { SearchKind } from '@/contract/data'

export const KIND_NAMES: Record<SearchKind, string> = { competition: '赛事', team: '球队', player: '球员' }
