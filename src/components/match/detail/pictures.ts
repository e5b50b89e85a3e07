// Pictures the detail tabs choose by a value from the back-end. Every picture comes from a fixed table of
// our own files; a value outside the table shows no picture, never a path built from the value.
const base = `${import.meta.env.BASE_URL}images/`

export const picture = (name: string) => `${base}${name}.png`

function table(folder: string, names: string[]): Map<string, string> {
  return new Map(names.map((name) => [name, picture(`${folder}/${name}`)]))
}

const eventIcons = table('live_type', Array.from({ length: 13 }, (_, i) => String(i + 1)))

export function eventIcon(type: unknown): string | null {
  return typeof type === 'number' && Number.isInteger(type) ? eventIcons.get(String(type)) ?? null : null
}

export const typeMarks = {
  green: picture('live_type/green_type'),
  red: picture('live_type/red_type'),
  yellow: picture('live_type/yellow_type'),
}

export const liveMarks = {
  up: picture('match/detail/live/up'),
  down: picture('match/detail/live/down'),
  red: picture('match/detail/live/wz-red'),
  yellow: picture('match/detail/live/wz-yellow'),
}

// Every picture of the weather folder, found by its file name: 1 to 13 and the four measures.
const weatherPictures = table('weather', [...Array.from({ length: 13 }, (_, i) => String(i + 1)), 'pressure', 'temperature', 'water', 'wind'])

export function weatherPicture(code: unknown): string | null {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > 13) return null
  return weatherPictures.get(String(code)) ?? null
}

export type WeatherMeasure = 'pressure' | 'temperature' | 'water' | 'wind'
export const weatherMeasure = (name: WeatherMeasure) => weatherPictures.get(name) as string

const levelBands: Array<[number, number, string]> = [
  [1, 19, '1-19'],
  [20, 39, '20-39'],
  [40, 59, '40-59'],
  [60, 79, '60-79'],
  [80, 99, '80-99'],
  [100, 100, '100'],
]
const levelBadges = table('chat_level', levelBands.map(([, , name]) => name))

// The badge of a sender's level; a level outside 1 to 100, or no whole number, shows none.
export function levelBadge(level: unknown): string | null {
  if (typeof level !== 'number' || !Number.isInteger(level)) return null
  const band = levelBands.find(([from, to]) => level >= from && level <= to)
  return band ? levelBadges.get(band[2]) ?? null : null
}

export const oddsMarks = {
  up: picture('match/detail/index-up'),
  down: picture('match/detail/index-down'),
}

// A rise shows the red mark, a fall the green one, no change (or no earlier value) none.
export function oddsMark(current: unknown, previous: unknown): string | null {
  if (typeof current !== 'number' || typeof previous !== 'number' || !Number.isFinite(current) || !Number.isFinite(previous)) return null
  if (current > previous) return oddsMarks.up
  if (current < previous) return oddsMarks.down
  return null
}

export const lineupPictures = {
  background: picture('match/lineup/lineup-bk'),
  best: picture('match/lineup/best-icon'),
  captain: picture('match/lineup/captain-icon'),
  ownGoal: picture('match/lineup/down-goal'),
  injured: picture('match/lineup/isInjury'),
  red: picture('match/lineup/p-red'),
  yellow: picture('match/lineup/p-yellow'),
}

export const intelligencePictures = {
  good: picture('match/intelligence/good-info'),
  bad: picture('match/intelligence/bad-info'),
  neutral: picture('match/intelligence/natural-info'),
  header: picture('match/intelligence/tab-header'),
}

export const chatPictures = {
  edit: picture('match/detail/chat-edit'),
  avatar: picture('user/avater-default'),
}

export const arrows = {
  up: picture('match/detail/up'),
  down: picture('match/detail/down'),
}

export const followedMark = picture('match/concern-1')
