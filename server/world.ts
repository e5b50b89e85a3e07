import { MatchDay, realClock, type MatchClock } from './fixtures/matchDay.ts'
import { Follows } from './follows.ts'
import { Season } from './fixtures/season.ts'
import { Accounts } from './accounts.ts'
import { Purse } from './purse.ts'

// Everything the stand-in's endpoints and socket share for one run.
export interface World {
  clock: MatchClock
  matchDay: MatchDay
  follows: Follows
  accounts: Accounts
  // The competitions, clubs, players and seasons of the data centre.
  season: Season
  // Money, points, tasks, orders and exchanges per account.
  purse: Purse
}

export function createWorld(clock: MatchClock = realClock): World {
  return { clock, matchDay: new MatchDay(clock), follows: new Follows(), accounts: new Accounts(), season: new Season({ now: clock.now() }), purse: new Purse(() => clock.now()) }
}

// MATCH_SPEED=10 plays ten match minutes per real minute.
export function clockFromEnv(env = process.env): MatchClock {
  const speed = Number(env.MATCH_SPEED)
  return { now: () => Date.now(), speed: Number.isFinite(speed) && speed > 0 ? speed : 1 }
}
