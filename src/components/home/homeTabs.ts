// The five home tabs and the home screen each opens. The bar leaves out a tab whose area is not built
// yet, until its area routes the path.
export type HomeTabName = 'match' | 'data' | 'community' | 'news' | 'mine'

export interface HomeTabEntry {
  name: HomeTabName
  label: string
  // The area's home screen.
  path: string
  // Further paths (and everything under them) that belong to the tab.
  owns: string[]
}

export const HOME_TABS: readonly HomeTabEntry[] = [
  { name: 'match', label: '比赛', path: '/', owns: ['/home'] },
  { name: 'data', label: '数据', path: '/data', owns: [] },
  { name: 'community', label: '社区', path: '/community', owns: [] },
  { name: 'news', label: '资讯', path: '/news', owns: [] },
  { name: 'mine', label: '我的', path: '/user', owns: [] },
]

function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`)
}

// The tab that the current path belongs to; the match tab owns "/" itself, not every path.
export function activeHomeTab(path: string): HomeTabName | null {
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path
  for (const tab of HOME_TABS) {
    if (tab.path === '/' ? clean === '/' : under(clean, tab.path)) return tab.name
    if (tab.owns.some((prefix) => under(clean, prefix))) return tab.name
  }
  return null
}
