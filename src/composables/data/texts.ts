// One wording for the data centre's counts.
export function followerText(count: number): string {
  if (count >= 10_000) return `${(count / 10_000).toFixed(count >= 1_000_000 ? 0 : 1)}万`
  return String(count)
}
