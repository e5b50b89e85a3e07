import { MatchDay, realClock, type MatchClock } from './fixtures/matchDay.ts'
import { Follows } from './follows.ts'
import { Season } from './fixtures/season.ts'
import { Accounts } from './accounts.ts'
import { Uploads } from './uploads.ts'
import { Purse } from './purse.ts'
import { tableOf } from './fixtures/seasonTables.ts'
import { teamRef } from './fixtures/teams.ts'
import { Community } from './community.ts'
import { CommentTargets } from './commentTargets.ts'
import { ReportTargets } from './reportTargets.ts'

// Everything the stand-in's endpoints and socket share for one run.
export interface World {
  clock: MatchClock
  matchDay: MatchDay
  follows: Follows
  accounts: Accounts
  // The competitions, clubs, players and seasons of the data centre.
  season: Season
  // Pictures users sent (avatars, feedback).
  uploads: Uploads
  // Money, points, tasks, orders and exchanges per account.
  purse: Purse
  // Posts, notices, topics and the community's writers.
  community: Community
  // Which posts, news items and so on exist to be commented on.
  commentTargets: CommentTargets
  // Which reported things the stand-in can tell exist.
  reportTargets: ReportTargets
}

export function createWorld(clock: MatchClock = realClock): World {
  const season = new Season({ now: clock.now() })
  const matchDay = new MatchDay(clock)
  // Match rows show a club's place in the season's own table; the match day's made-up clubs keep the day's.
  matchDay.rankSource = (competitionId, teamName) => {
    const teamId = teamRef(teamName).teamId
    return tableOf(season, competitionId, teamId).find((row) => row.teamId === teamId)?.rank ?? null
  }
  const community = new Community(matchDay, () => clock.now())
  const commentTargets = new CommentTargets()
  commentTargets.register('post', (id) => community.exists(id))
  const reportTargets = new ReportTargets()
  reportTargets.register('post', (id) => community.exists(id))
  reportTargets.register('news', (id) => commentTargets.exists('news', id))
  return {
    clock,
    matchDay,
    follows: new Follows(),
    accounts: new Accounts(),
    season,
    uploads: new Uploads(),
    purse: new Purse(() => clock.now()),
    community,
    commentTargets,
    reportTargets,
  }
}

// MATCH_SPEED=10 plays ten match minutes per real minute.
export function clockFromEnv(env = process.env): MatchClock {
  const speed = Number(env.MATCH_SPEED)
  return { now: () => Date.now(), speed: Number.isFinite(speed) && speed > 0 ? speed : 1 }
}
