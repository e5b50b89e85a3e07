/*
 * Registers the handlers that serve competition, team, player and wiki data, plus each account's
 * collection, from the season of the world passed in. A handler reads its query or body, picks and
 * sorts season records, maps them with the small item and entry builders and wraps the result in
 * ok(), while unusable input ends in fail(). The state these handlers change is the map of
 * collections by account, kept in memory and created empty when the module is called. The ranking
 * rows and wiki entries are built once at that moment, so requests only filter or slice them.
 */
import type { Page } from '../../src/contract/envelope.ts'
import {
  ALL_REGIONS,
  DATA_KEYWORD_MAX,
  DataPaths,
  FIFA_PAGE_SIZE,
  isRegionQueryKey,
  keywordWords,
  matchesWords,
  REGIONS,
  SEARCH_ALL_SIZE,
  WikiPaths,
  type Athlete,
  type CollectionItem,
  type CollectionKey,
  type CompetitionItem,
  type DataHome,
  type FifaRow,
  type HotSearch,
  type PlayerItem,
  type RegionReply,
  type SearchAllReply,
  type Suggestion,
  type TeamItem,
  type WikiEntry,
  type WikiHome,
} from '../../src/contract/data.ts'
import type { Season, SeasonCompetition, SeasonPlayer, SeasonTeam } from '../fixtures/season.ts'
import { fail, ok, type ApiRequest } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { parseTzOffset } from './match.ts'
import { sessionOf } from '../session.ts'
import { fromOwnSite, requireAccount } from '../accounts.ts'
import { API_UNAUTHORIZED } from '../../src/contract/envelope.ts'

const BIG_MATCHES = 6
const SUGGESTIONS = 10
const MAX_PAGE_SIZE = 50
// Enough for any fan; it keeps a made-up flood from growing the stand-in without end.
export const MAX_COLLECTED = 200

/**
 * Copies chosen fields one by one, so season data such as the team ids and groups stays out of
 * replies.
 */
export function competitionItem(c: SeasonCompetition): CompetitionItem {
  return { competitionId: c.competitionId, name: c.name, shortName: c.shortName, logo: c.logo, region: c.region, country: c.country, kind: c.kind, followers: c.followers }
}

/**
 * Looks up the competition's name by id; an unknown id gives an empty name, so the field is a
 * string either way.
 */
export function teamItem(season: Season, t: SeasonTeam): TeamItem {
  const competition = season.competition(t.competitionId)
  return { teamId: t.teamId, name: t.name, logo: t.logo, competitionId: t.competitionId, competitionName: competition?.name ?? '', country: t.country }
}

function playerItem(season: Season, p: SeasonPlayer): PlayerItem {
  return { playerId: p.playerId, name: p.name, portrait: p.portrait, teamId: p.teamId, teamName: season.team(p.teamId)?.name ?? '', position: p.position, number: p.number }
}

/**
 * Null means that the season has no such entry. The collect handler uses this as its existence
 * check, and itemsOf drops the nulls.
 */
export function collectionItemOf(season: Season, kind: 'competition' | 'team', id: number): CollectionItem | null {
  if (kind === 'competition') {
    const c = season.competition(id)
    return c ? { kind, id, name: c.name, logo: c.logo, detail: c.country, followers: c.followers } : null
  }
  const t = season.team(id)
  if (!t) return null
  // The detail of a team is its competition's name, with the team's country standing in when the
  // competition is not found.
  return { kind, id, name: t.name, logo: t.logo, detail: season.competition(t.competitionId)?.name ?? t.country, followers: t.followers }
}

// The most followed competitions and teams, alternating, for those who collect nothing yet.
export function popularCollection(season: Season, count = 8): CollectionItem[] {
  // Sorting works in place, so the season's shared list is copied first; without the copy, its
  // order would change for every other reader.
  const competitions = [...season.competitions].sort((a, b) => b.followers - a.followers).slice(0, count)
  // Equal follower counts fall back to the lower team id, which keeps the order the same from call
  // to call.
  const teams = [...season.teams.values()].filter((t) => !t.national).sort((a, b) => b.followers - a.followers || a.teamId - b.teamId).slice(0, count)
  const out: CollectionItem[] = []
  // Both lists may be shorter than count, and when one runs out the other goes on alone. A count
  // of 8 gives at most 16 items, with a competition first.
  for (let i = 0; i < count; i++) {
    if (competitions[i]) out.push(collectionItemOf(season, 'competition', competitions[i].competitionId)!)
    if (teams[i]) out.push(collectionItemOf(season, 'team', teams[i].teamId)!)
  }
  return out
}

// A positive whole number from the query, or null.
export function positiveInt(value: string | null): number | null {
  // Digits only, so a sign, a decimal point, a space or an empty string gives null. Nine digits at
  // most keep the number exact: 999999999 is the largest accepted.
  if (value === null || !/^\d{1,9}$/.test(value)) return null
  const n = Number(value)
  // Zero passes the pattern, also as "000", and is turned away here. Leading zeros are otherwise
  // accepted, so "007" gives 7.
  return n > 0 ? n : null
}

/**
 * Missing parameters take page 1 and the default size. Null stands for a page or size that was
 * sent but cannot be used, and the handlers answer it with a 400.
 */
export function pageOf<T>(list: T[], req: ApiRequest, defaultSize = 20): Page<T> | null {
  const page = positiveInt(req.query.get('page') ?? '1')
  const pageSize = positiveInt(req.query.get('pageSize') ?? String(defaultSize))
  // A size above the limit is refused, not reduced: 50 passes and 51 gives null.
  if (page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) return null
  // Page 3 of size 20 takes the indexes 40 to 59. A page past the end gives an empty list with the
  // true total, not an error.
  return { list: list.slice((page - 1) * pageSize, page * pageSize), total: list.length, page, pageSize }
}

/**
 * The text is cut to its maximum length before it is split, which bounds the matching work a long
 * query can cause.
 */
function keywordOf(req: ApiRequest): string[] {
  return keywordWords((req.query.get('keyword') ?? '').slice(0, DATA_KEYWORD_MAX))
}

// Names that begin with a word come before names that only hold one.
function byRelevance<T>(list: T[], name: (item: T) => string, words: string[], weight: (item: T) => number): T[] {
  // Gives 0 to names that begin with one of the words, so they sort ahead of the 1s. Only the name
  // is lowercased here, so a word holding capitals would not count as a start.
  const starts = (item: T) => (words.some((w) => name(item).toLowerCase().startsWith(w)) ? 0 : 1)
  // Sorts the array it is given, so callers must pass a list of their own; the finders pass a
  // fresh filter result. Weight decides only among names with the same start value, larger first.
  return list.sort((a, b) => starts(a) - starts(b) || weight(b) - weight(a))
}

/**
 * A hit on either the full or the short name counts, but relevance looks at the full name alone.
 * Without words the result is empty.
 */
function findCompetitions(season: Season, words: string[]): SeasonCompetition[] {
  if (!words.length) return []
  const found = season.competitions.filter((c) => matchesWords(c.name, words) || matchesWords(c.shortName, words))
  return byRelevance(found, (c) => c.name, words, (c) => c.followers)
}

/**
 * National teams are left out, so a team search finds clubs only; national teams are found through
 * the wiki entries.
 */
function findTeams(season: Season, words: string[]): SeasonTeam[] {
  if (!words.length) return []
  const found = [...season.teams.values()].filter((t) => !t.national && matchesWords(t.name, words))
  return byRelevance(found, (t) => t.name, words, (t) => t.followers)
}

function findPlayers(season: Season, words: string[]): SeasonPlayer[] {
  if (!words.length) return []
  // A player whose team cannot be found stays in, because only a team marked as national excludes
  // him.
  const found = [...season.players.values()].filter((p) => !season.team(p.teamId)?.national && matchesWords(p.name, words))
  // The star bonus outweighs the id part, which merely breaks ties in favour of lower ids. A star
  // with id 2500 weighs 999.9975 and another player with id 40 weighs -0.00004. Ids would have to
  // differ by about a billion to upset this.
  return byRelevance(found, (p) => p.name, words, (p) => (p.star ? 1000 : 0) - p.playerId / 1e6)
}

/**
 * The id must belong to one of the season's national teams, since the result of the search is used
 * unchecked. Both callers take their ids from that list.
 */
function nationalEntry(season: Season, teamId: number): WikiEntry {
  const team = season.nationalTeams.find((t) => t.teamId === teamId)!
  const region = REGIONS.find((r) => r.key === team.region)?.name ?? ''
  return { kind: 'national', id: team.teamId, name: team.name, summary: `${region}国家队，世界排名第${team.fifaRank}位，积分${team.fifaPoints}。`, picture: team.flag }
}

function playerEntry(season: Season, p: SeasonPlayer): WikiEntry {
  const team = season.team(p.teamId)
  // The summary presents these figures as the current season's, so it relies on that season coming
  // first in the list. Without any figures it shows zeros.
  const figures = p.figures[0]
  return {
    kind: 'player',
    id: p.playerId,
    name: p.name,
    summary: `${p.nationality}球员，效力于${team?.name ?? ''}，本赛季出场${figures?.apps ?? 0}次，进${figures?.goals ?? 0}球。`,
    picture: p.portrait,
  }
}

function competitionEntry(c: SeasonCompetition): WikiEntry {
  // The national flag is tested first, so a cup between national teams is not described as a club
  // cup.
  const kind = c.national ? '国家队赛事' : c.kind === 'cup' ? '俱乐部杯赛' : '职业联赛'
  return { kind: 'competition', id: c.competitionId, name: c.name, summary: `${c.country}的${kind}，共${c.teamIds.length}支球队参赛。`, picture: c.logo }
}

/**
 * The order of the groups here carries through to wiki search results, because the later filters
 * keep it. Players get an entry only if they are stars.
 */
function wikiEntries(season: Season): WikiEntry[] {
  return [
    ...season.nationalTeams.map((t) => nationalEntry(season, t.teamId)),
    ...[...season.players.values()].filter((p) => p.star).map((p) => playerEntry(season, p)),
    ...season.competitions.map(competitionEntry),
    ...season.terms.map((t): WikiEntry => ({ kind: 'term', id: t.termId, name: t.name, summary: t.text, picture: null })),
  ]
}

const isKind = (value: unknown): value is 'competition' | 'team' => value === 'competition' || value === 'team'
/**
 * One string per key lets keys be compared in sets and sorted lists. The kind is part of it,
 * because a team and a competition may share an id: "team:12" is not "competition:12".
 */
const keyText = (key: CollectionKey) => `${key.kind}:${key.id}`

/**
 * Turns an unchecked body into a key, or null. The result is a new object with just the two
 * fields, so extras such as the on flag are not stored.
 */
function collectionKey(value: unknown): CollectionKey | null {
  const body = value as Partial<CollectionKey> | null | undefined
  // The id must be a JSON number: the string "5", 1.5 and 0 are all refused. Null needs the first
  // test, since typeof null is also "object".
  if (!body || typeof body !== 'object' || !isKind(body.kind) || !Number.isInteger(body.id) || (body.id as number) <= 0) return null
  return { kind: body.kind, id: body.id as number }
}

const data: ApiModule = (router, world) => {
  const { season, matchDay } = world
  // Each account's collection, in the order the account gave it.
  const collections = new Map<number, CollectionKey[]>()
  const collectionOf = (accountId: number) => collections.get(accountId) ?? []
  // A key the season cannot resolve is left out of the reply but stays in the stored collection.
  const itemsOf = (keys: CollectionKey[]) => keys.map((k) => collectionItemOf(season, k.kind, k.id)).filter((item): item is CollectionItem => item !== null)

  // Changes come from the app's own pages only: the session cookie would ride along with another site's.
  const post = (path: string, handler: (req: ApiRequest, accountId: number) => ReturnType<typeof ok>) =>
    router.post(path, (req) => {
      // The origin is checked before the account, so a request from elsewhere gets the same 403
      // whether or not somebody is signed in.
      if (!fromOwnSite(req)) return fail(403, '请求来源不被允许', 403)
      const who = requireAccount(req)
      // Without an account, the value is itself the reply to send, so it is passed on as it is.
      if (!('account' in who)) return who
      return handler(req, who.account.id)
    })

  router.get(DataPaths.collection, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return fail(API_UNAUTHORIZED, '请先登录', 401)
    return ok(itemsOf(collectionOf(who.account.id)))
  })

  post(DataPaths.collect, (req, accountId) => {
    const key = collectionKey(req.body)
    // The flag says whether to add or remove. It must be a real boolean, so a missing one is an
    // error and not a removal.
    const on = (req.body as { on?: unknown } | undefined)?.on
    if (!key || typeof on !== 'boolean') return fail(400, '收藏无效', 400)
    if (!collectionItemOf(season, key.kind, key.id)) return fail(404, '没有找到要收藏的内容', 404)
    // Any earlier copy is taken out first, which keeps keys unique and moves an entry collected
    // again to the end. It also lets a full collection of 200 repeat one of its own entries, since
    // 199 remain at the check below. The filter makes a new array, so a refused request leaves the
    // stored one as it was.
    const mine = collectionOf(accountId).filter((k) => keyText(k) !== keyText(key))
    if (on) {
      if (mine.length >= MAX_COLLECTED) return fail(409, `最多收藏${MAX_COLLECTED}项`, 409)
      mine.push(key)
    }
    // For a removal this stores the list without the key; removing something that was not
    // collected succeeds and changes nothing.
    collections.set(accountId, mine)
    return ok(itemsOf(mine))
  })

  // The whole order at once: the same entries as collected, each once, or nothing changes.
  post(DataPaths.collectionOrder, (req, accountId) => {
    const items = (req.body as { items?: unknown } | undefined)?.items
    if (!Array.isArray(items) || items.length > MAX_COLLECTED) return fail(400, '排序无效', 400)
    const keys = items.map(collectionKey)
    const current = collectionOf(accountId).map(keyText).sort()
    // An unusable entry becomes an empty string so that sorting works on strings; the null check
    // below then refuses the request.
    const given = keys.map((k) => (k ? keyText(k) : '')).sort()
    // Both lists are sorted, so they match only if they hold the same keys equally often. With
    // "team:1" and "team:2" collected, sending "team:1" twice fails, as does leaving one out.
    if (keys.some((k) => k === null) || current.join(',') !== given.join(',')) return fail(409, '收藏已变化，请刷新后重试', 409)
    collections.set(accountId, keys as CollectionKey[])
    return ok(itemsOf(keys as CollectionKey[]))
  })

  // Popular competitions and teams that the account does not collect yet.
  router.get(DataPaths.recommend, (req) => {
    const who = requireAccount(req)
    // Signing in is optional here: a guest has nothing taken and gets the whole popular list.
    const taken = new Set('account' in who ? collectionOf(who.account.id).map(keyText) : [])
    // The filter runs after the popular list is cut to 12 of each kind, so an account that
    // collects some of them gets fewer than 24, with no replacements.
    return ok(popularCollection(season, 12).filter((item) => !taken.has(keyText(item))))
  })

  router.get(DataPaths.home, (req) => {
    let tzOffset: number
    // The offset parser throws on a value it does not accept, and that becomes a 400 here.
    try {
      tzOffset = parseTzOffset(req.query.get('tzOffset'))
    } catch {
      return fail(400, '时区无效', 400)
    }
    // Follower counts by competition id for the sort below; a competition of the day that the
    // season does not have counts as 0.
    const followers = new Map(season.competitions.map((c) => [c.competitionId, c.followers]))
    const session = sessionOf(req)
    const today = matchDay
      .dayOf(world.clock.now(), tzOffset)
      .map((plan) => matchDay.summary(plan, world.follows.has(session, plan.matchId)))
      .sort((a, b) => (followers.get(b.competition.competitionId) ?? 0) - (followers.get(a.competition.competitionId) ?? 0) || a.kickoff - b.kickoff)
    // Between the world's own clubs where there are such matches; the first of each of the most followed
    // competitions, then more of them.
    const known = today.filter((m) => season.team(m.home.teamId) && season.team(m.away.teamId))
    const pool = known.length ? known : today
    // Keeps a match if it is the first of its competition in the pool. The pool is already sorted
    // by followers, so the firsts come out in that order too.
    const firsts = pool.filter((m, i) => pool.findIndex((o) => o.competition.competitionId === m.competition.competitionId) === i)
    // The choice is made before the sort by kickoff; the other way round, the earliest matches
    // would win. With A1 A2 B1 C1 C2 D1 D2 in the pool, the six are A1 B1 C1 D1 A2 C2, then put in
    // order of time.
    const bigMatches = [...firsts, ...pool.filter((m) => !firsts.includes(m))].slice(0, BIG_MATCHES).sort((a, b) => a.kickoff - b.kickoff)
    // A region without competitions stays in the list with an empty one.
    const regions = REGIONS.map((region) => ({
      ...region,
      competitions: season.competitions.filter((c) => c.region === region.key).sort((a, b) => b.followers - a.followers).map(competitionItem),
    }))
    return ok({ bigMatches, regions, popular: popularCollection(season) } satisfies DataHome)
  })

  router.get(DataPaths.region, (req) => {
    const key = req.query.get('region')
    if (!isRegionQueryKey(key)) return fail(404, '没有这个地区', 404)
    // The lookup is used unchecked, so it relies on the key check above admitting nothing but the
    // key for all regions and those listed in REGIONS.
    const name = key === ALL_REGIONS ? '全部' : REGIONS.find((r) => r.key === key)!.name
    const chosen = season.competitions.filter((c) => key === ALL_REGIONS || c.region === key)
    const countries = new Map<string, CompetitionItem[]>()
    // A Map keeps the order of insertion, so going through the competitions by followers places
    // each country by its most followed one.
    for (const c of [...chosen].sort((a, b) => b.followers - a.followers)) {
      countries.set(c.country, [...(countries.get(c.country) ?? []), competitionItem(c)])
    }
    const list = [...countries.entries()].map(([country, competitions]) => ({ country, competitions }))
    return ok({ key, name, countries: list } satisfies RegionReply)
  })

  router.get(DataPaths.hotGames, () => ok([...season.competitions].sort((a, b) => b.followers - a.followers).slice(0, 12).map(competitionItem)))

  router.get(DataPaths.hotSearches, () => {
    // Stars are taken in the season's own order, while the teams and competitions below go by
    // followers.
    const stars = [...season.players.values()].filter((p) => p.star).slice(0, 4)
    const teams = [...season.teams.values()].filter((t) => !t.national).sort((a, b) => b.followers - a.followers).slice(0, 4)
    const competitions = [...season.competitions].sort((a, b) => b.followers - a.followers).slice(0, 4)
    const list: HotSearch[] = [
      ...competitions.map((c): HotSearch => ({ kind: 'competition', id: c.competitionId, name: c.shortName })),
      ...teams.map((t): HotSearch => ({ kind: 'team', id: t.teamId, name: t.name })),
      ...stars.map((p): HotSearch => ({ kind: 'player', id: p.playerId, name: p.name })),
    ]
    return ok(list)
  })

  router.get(DataPaths.suggest, (req) => {
    const words = keywordOf(req)
    // Up to four of each kind make 12, and the cut to 10 falls on the end: with full lists, only
    // two players remain.
    const list: Suggestion[] = [
      ...findCompetitions(season, words).slice(0, 4).map((c): Suggestion => ({ kind: 'competition', id: c.competitionId, name: c.name, detail: c.country })),
      ...findTeams(season, words).slice(0, 4).map((t): Suggestion => ({ kind: 'team', id: t.teamId, name: t.name, detail: season.competition(t.competitionId)?.name ?? '' })),
      ...findPlayers(season, words).slice(0, 4).map((p): Suggestion => ({ kind: 'player', id: p.playerId, name: p.name, detail: season.team(p.teamId)?.name ?? '' })),
    ].slice(0, SUGGESTIONS)
    return ok(list)
  })

  router.get(DataPaths.searchAll, (req) => {
    const words = keywordOf(req)
    // The total counts every match, not just those sent, so the client can tell that there are
    // more.
    const first = <T>(list: T[]): Page<T> => ({ list: list.slice(0, SEARCH_ALL_SIZE), total: list.length, page: 1, pageSize: SEARCH_ALL_SIZE })
    return ok({
      competitions: first(findCompetitions(season, words).map(competitionItem)),
      teams: first(findTeams(season, words).map((t) => teamItem(season, t))),
      players: first(findPlayers(season, words).map((p) => playerItem(season, p))),
    } satisfies SearchAllReply)
  })

  // Makes a search handler from a finder. The finder returns the full list, because the page's
  // total needs it, and only then is one page cut out.
  const paged = <T>(find: (words: string[]) => T[]) => (req: ApiRequest) => {
    const page = pageOf(find(keywordOf(req)), req)
    return page ? ok(page) : fail(400, '分页无效', 400)
  }
  router.get(DataPaths.searchCompetitions, paged((words) => findCompetitions(season, words).map(competitionItem)))
  router.get(DataPaths.searchTeams, paged((words) => findTeams(season, words).map((t) => teamItem(season, t))))
  router.get(DataPaths.searchPlayers, paged((words) => findPlayers(season, words).map((p) => playerItem(season, p))))

  const nationalRows: FifaRow[] = [...season.nationalTeams]
    .sort((a, b) => a.fifaRank - b.fifaRank)
    .map((t) => ({ rank: t.fifaRank, previousRank: t.fifaPreviousRank, teamId: t.teamId, name: t.name, picture: t.flag, points: t.fifaPoints }))
  const clubRows: FifaRow[] = (() => {
    const ranking = season.clubRanking()
    // Last period's order, from a copy sorted by the earlier points. A club's index in it plus one
    // is its previous rank, so second most points gives index 1 and rank 2.
    const before = [...ranking].sort((a, b) => b.previousPoints - a.previousPoints || a.teamId - b.teamId).map((r) => r.teamId)
    return ranking
      .sort((a, b) => b.points - a.points || a.teamId - b.teamId)
      .map((r, i) => {
        const team = season.team(r.teamId)!
        // The rank is the position, so clubs level on points still get different ranks, the lower
        // team id first.
        return { rank: i + 1, previousRank: before.indexOf(r.teamId) + 1, teamId: r.teamId, name: team.name, picture: team.logo, points: r.points }
      })
  })()

  router.get(DataPaths.fifa, (req) => {
    const kind = req.query.get('kind')
    if (kind !== 'national' && kind !== 'club') return fail(400, '榜单无效', 400)
    const page = pageOf(kind === 'national' ? nationalRows : clubRows, req, FIFA_PAGE_SIZE)
    return page ? ok(page) : fail(400, '分页无效', 400)
  })

  router.get(DataPaths.athlete, (req) => {
    const playerId = positiveInt(req.query.get('playerId'))
    if (playerId === null) return fail(400, '球员无效', 400)
    const player = season.players.get(playerId)
    if (!player) return fail(404, '没有这名球员', 404)
    // Used for the present team and for each season's team, which may differ. An unknown team
    // keeps its id, with an empty name and no logo.
    const ref = (teamId: number) => {
      const team = season.team(teamId)
      return { teamId, name: team?.name ?? '', logo: team?.logo ?? null }
    }
    return ok({
      playerId,
      name: player.name,
      portrait: player.portrait,
      number: player.number,
      position: player.position,
      nationality: player.nationality,
      age: player.age,
      team: ref(player.teamId),
      seasons: player.figures.map((f) => ({
        season: f.season, label: season.seasonLabel(f.season), team: ref(f.teamId),
        apps: f.apps, minutes: f.minutes, goals: f.goals, assists: f.assists, yellow: f.yellow, red: f.red,
      })),
    } satisfies Athlete)
  })

  const entries = wikiEntries(season)
  const stars = [...season.players.values()].filter((p) => p.star)

  router.get(WikiPaths.home, () =>
    ok({
      nationalTeams: nationalRows.slice(0, 12).map((r) => nationalEntry(season, r.teamId)),
      stars: stars.slice(0, 12).map((p) => playerEntry(season, p)),
      competitions: [...season.competitions].sort((a, b) => b.followers - a.followers).slice(0, 10).map(competitionEntry),
      terms: season.terms,
    } satisfies WikiHome),
  )

  // At most ten entries in a fixed mix. National teams come in the season's order here, not by
  // world rank as on the wiki home.
  router.get(WikiPaths.popular, () => ok([...entries.filter((e) => e.kind === 'player').slice(0, 4), ...entries.filter((e) => e.kind === 'national').slice(0, 3), ...entries.filter((e) => e.kind === 'term').slice(0, 3)]))

  const findEntries = (words: string[]) => {
    if (!words.length) return []
    const byName = entries.filter((e) => matchesWords(e.name, words))
    // Entries already found by name are excluded, so none appears twice, and hits in the summary
    // alone come last.
    const byText = entries.filter((e) => !matchesWords(e.name, words) && matchesWords(e.summary, words))
    return [...byName, ...byText]
  }

  // Suggestions must match by name, so hits in the summary are removed before the cut to ten.
  router.get(WikiPaths.suggest, (req) => ok(findEntries(keywordOf(req)).filter((e) => matchesWords(e.name, keywordOf(req))).slice(0, SUGGESTIONS)))

  router.get(WikiPaths.search, (req) => {
    const page = pageOf(findEntries(keywordOf(req)), req)
    return page ? ok(page) : fail(400, '分页无效', 400)
  })
}

export default data
