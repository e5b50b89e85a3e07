/*
 * Reads Vue sources as plain text and checks how components with the same file name are kept
 * apart. The file list is gathered once, when the module loads, from a fixed set of folders under
 * src; both tests then filter it, treating paths with /match/ as the match centre's.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

// Components of one name in several folders must each keep a name of their own, and be reached by full path.
const root = join(process.cwd(), 'src')
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(vue|ts)$/.test(name) ? [path] : []
  })
const areas = ['components/league', 'components/team', 'views/league', 'views/team', 'views/lineup', 'components/match/detail/tabs']
const sources = areas.flatMap((a) => files(join(root, a))).filter((f) => f.endsWith('.vue'))
/**
 * Takes the first quoted name made of letters, inside defineOptions or not; a file without one
 * gives null, which the test below rejects.
 */
const nameOf = (file: string) => readFileSync(file, 'utf8').match(/(?:defineOptions\(\{\s*name:\s*|name:\s*)'([A-Za-z]+)'/)?.[1] ?? null

describe('namesake components', () => {
  it.each(['BetterList', 'DynamicList', 'PointList', 'PointItem', 'RaceTable', 'TeamData', 'ChangeTeam', 'SPFTable', 'RQTable'])('%s has a distinct name in each folder of the league and team pages', (base) => {
    // The leading slash demands the whole file name, so a longer name that merely ends in the same
    // word does not count.
    const same = sources.filter((f) => f.endsWith(`/${base}.vue`))
    const ours = same.filter((f) => !f.includes('/match/'))
    // Without this, a renamed or moved component would leave an empty list and the checks after it
    // would pass on nothing.
    expect(ours.length).toBeGreaterThan(0)
    const names = ours.map(nameOf)
    expect(names.every((n) => n !== null)).toBe(true)
    expect(new Set(names).size).toBe(names.length)
    // Nor the match centre's of the same file name.
    const theirs = same.filter((f) => f.includes('/match/')).map(nameOf)
    expect(names.filter((n) => theirs.includes(n))).toEqual([])
  })

  it('are imported by their full path, never by a relative one', () => {
    const relative = sources.filter((f) => !f.includes('/match/')).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/import \w+ from '(\.{1,2}\/[^']+\.vue)'/g)].map((m) => `${f.slice(root.length)}: ${m[1]}`),
    )
    expect(relative).toEqual([])
  })
})
