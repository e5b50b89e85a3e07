// Only pictures served over http(s) or from our own site are drawn; anything else is left out.
export function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > 2048) return null
  if (value.startsWith('/') && !value.startsWith('//') && !value.includes('\\')) return value
  return /^https?:\/\//i.test(value) ? value : null
}
