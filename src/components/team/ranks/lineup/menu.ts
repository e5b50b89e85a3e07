/**
 * Keeps the lineup menu's keys and labels in order, and turns an unknown value into `eleven`.
 */
export type LineupMenu = 'eleven' | 'squad' | 'absent'

export const LINEUP_MENU: readonly { key: LineupMenu; name: string }[] = [
  { key: 'eleven', name: '首发阵容' },
  { key: 'squad', name: '全部球员' },
  { key: 'absent', name: '伤停' },
]

export const toLineupMenu = (value: unknown): LineupMenu => (LINEUP_MENU.some((m) => m.key === value) ? (value as LineupMenu) : 'eleven')
