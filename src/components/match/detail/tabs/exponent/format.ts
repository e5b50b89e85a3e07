// How odds figures read: prices with two decimals, a handicap with its sign, a goal line as is.
export function price(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '-'
}

export function handicap(value: number | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-'
  if (value === 0) return '0'
  return value > 0 ? `+${value}` : String(value)
}

export function goalLine(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '-'
}
