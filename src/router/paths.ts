import type { RouteLocationRaw } from 'vue-router'
import type { CompetitionPick } from '@/contract/search'
import { parseMatchId } from '@/contract/matchDetail'

// Paths that other areas enter by name; their query keys travel as texts.
export const CHANGE_NUM_PATH = '/changenum' // oldPhone, areaCode
export const CHANGE_PASSWORD_PATH = '/changepassword' // phone, areaCode

export const MATCH_DETAIL_PATH = '/home/matchDetail' // matchId
export const SEARCH_MATCH_PATH = '/home/searchMatch'
export const SEARCH_RESULT_PATH = '/home/searchResult' // keyword
export const MATCH_SETUP_PATH = '/home/matchSetup'
export const SCREEN_RESULT_PATH = '/screen/result' // competitionId, name

// A whole positive id, from a number or its text; anything else is refused.
export const toId = (value: unknown): number | null => parseMatchId(typeof value === 'string' ? value.trim() : value)

// Every id of a query value that may be one text, several, or a comma list.
export function toIds(value: unknown): number[] | null {
  const parts = (Array.isArray(value) ? value : [value]).flatMap((v) => (typeof v === 'string' ? v.split(',') : [v]))
  const ids = parts.map(toId)
  if (ids.length === 0 || ids.some((id) => id === null)) return null
  return [...new Set(ids as number[])]
}

export const matchRoute = (matchId: number): RouteLocationRaw => ({ path: MATCH_DETAIL_PATH, query: { matchId: String(matchId) } })

export const searchResultRoute = (keyword: string): RouteLocationRaw => ({ path: SEARCH_RESULT_PATH, query: { keyword } })

// The screened matches of a picked competition; a pick whose id is not a competition id leads nowhere.
export function competitionRoute(pick: CompetitionPick<unknown>): RouteLocationRaw | null {
  const id = toId(pick.source)
  if (id === null) return null
  return { path: SCREEN_RESULT_PATH, query: { competitionId: String(id), name: String(pick.name ?? '') } }
}

export const DATA_HOME_PATH = '/data'
export const DATA_SEARCH_PATH = '/data/search' // keyword, tab
export const DATA_RECOMMEND_PATH = '/data/recommend'
export const FIFA_RANKING_PATH = '/data/fifa'
export const HOT_GAMES_PATH = '/data/hotGames'
export const REGION_MATCH_PATH = '/data/region' // region
export const ATHLETES_PATH = '/athletes' // playerId
export const WIKI_HOME_PATH = '/wiki'
export const WIKI_SEARCH_PATH = '/wiki/search'
export const WIKI_RESULT_PATH = '/wiki/result' // keyword
export const LEAGUE_DETAIL_PATH = '/league/detail' // competitionId
export const TEAM_DETAIL_PATH = '/team/detail' // teamId
export const TEAM_CHOOSER_PATH = '/team/changeTeam' // teamId
export const LINEUP_PATH = '/lineup' // teamId, menu

export const regionRoute = (region: string): RouteLocationRaw => ({ path: REGION_MATCH_PATH, query: { region } })
export const athleteRoute = (playerId: number): RouteLocationRaw => ({ path: ATHLETES_PATH, query: { playerId: String(playerId) } })
export const leagueRoute = (competitionId: number): RouteLocationRaw => ({ path: LEAGUE_DETAIL_PATH, query: { competitionId: String(competitionId) } })
export const teamRoute = (teamId: number): RouteLocationRaw => ({ path: TEAM_DETAIL_PATH, query: { teamId: String(teamId) } })
export const teamChooserRoute = (teamId: number): RouteLocationRaw => ({ path: TEAM_CHOOSER_PATH, query: { teamId: String(teamId) } })
export const lineupRoute = (teamId: number, menu?: string): RouteLocationRaw => ({ path: LINEUP_PATH, query: menu ? { teamId: String(teamId), menu } : { teamId: String(teamId) } })
export const wikiResultRoute = (keyword: string): RouteLocationRaw => ({ path: WIKI_RESULT_PATH, query: { keyword } })

// The sign-in area; each screen takes `redirect`, the in-app address to go on to afterwards.
export const SIGN_PATH = '/sign'
export const PASSWORD_SIGN_PATH = '/sign/password'
export const EMAIL_SIGN_PATH = '/sign/email'
export const BIND_PHONE_PATH = '/sign/bindPhone'
export const RESET_PASSWORD_PATH = '/sign/resetPassword'
export const RESET_EMAIL_PATH = '/sign/resetEmail'
// Where a sign-in leads without a redirect, once the user home exists.
export const USER_PATH = '/user'

export const signLocation = (path: string, redirect?: string): RouteLocationRaw => ({ path, query: redirect ? { redirect } : {} })

// Task centre, wallet, card payment and shop (all for a signed-in user).
export const TASK_PATH = '/task'
export const POINTS_DETAIL_PATH = '/task/points'
export const WALLET_PATH = '/wallet' // orderId: resumes the check of a recharge after a return
export const WALLET_DETAIL_PATH = '/wallet/detail'
export const CARD_PAY_PATH = '/stripe' // orderId
export const SHOP_PATH = '/shop'
export const COMMODITY_PATH = '/shop/commodity' // goodId
export const GOODS_INFO_PATH = '/shop/goodsInfo' // goodId
export const EXCHANGES_PATH = '/shop/exchanges'

export const cardPayRoute = (orderId: string): RouteLocationRaw => ({ path: CARD_PAY_PATH, query: { orderId } })
export const commodityRoute = (goodId: number): RouteLocationRaw => ({ path: COMMODITY_PATH, query: { goodId: String(goodId) } })
export const goodsInfoRoute = (goodId: number): RouteLocationRaw => ({ path: GOODS_INFO_PATH, query: { goodId: String(goodId) } })

// Expert plans; ids travel as texts and are checked by the screens.
export const PLAN_EDIT_PATH = '/plan/edit' // matchId
export const PLAN_DETAIL_PATH = '/plan/detail' // planId
export const PLAN_USER_PATH = '/plan/user' // userId
export const CATE_PLAN_PATH = '/community/catePlan' // category, matchId (optional)
export const RACE_SCHEDULE_PATH = '/community/raceSchedule'
export const RANK_PATH = '/community/rank'
export const SEARCH_USER_PATH = '/community/searchUser'
export const SUBSCRIBE_PATH = '/community/subscribe'

export const planEditRoute = (matchId: number): RouteLocationRaw => ({ path: PLAN_EDIT_PATH, query: { matchId: String(matchId) } })
export const planDetailRoute = (planId: number): RouteLocationRaw => ({ path: PLAN_DETAIL_PATH, query: { planId: String(planId) } })
export const planUserRoute = (userId: number): RouteLocationRaw => ({ path: PLAN_USER_PATH, query: { userId: String(userId) } })
export const catePlanRoute = (category: string, matchId?: number): RouteLocationRaw => ({
  path: CATE_PLAN_PATH,
  query: matchId ? { category, matchId: String(matchId) } : { category },
})

// The account centre.
export const USER_FANS_PATH = '/user/fans'
export const USER_PLANS_PATH = '/user/plans'
export const CUSTOMER_SERVE_PATH = '/user/customerServe'
export const ABOUT_US_PATH = '/user/aboutUs'
export const SETUP_PATH = '/user/setUp'
export const SETUP_PASSWORD_PATH = '/user/setupPassword'
export const EDIT_PATH = '/edit'
export const CHANGE_NAME_PATH = '/edit/changeName'
export const BIND_EMAIL_PATH = '/edit/bindEmail'
export const MODIFY_EMAIL_PATH = '/edit/modifyEmail'
export const NAME_PROVE_PATH = '/edit/nameProve'
export const PERSONAL_PATH = '/personal' // userId; the own page without
export const MESSAGE_SET_PATH = '/message'
export const OPINION_PATH = '/opinion'
export const CONTACT_PATH = '/contact'

export const personalRoute = (userId: number): RouteLocationRaw => ({ path: PERSONAL_PATH, query: { userId: String(userId) } })

// The share page and the report form (query: kind, id).
export const SHARE_PATH = '/share'
export const REPORT_PATH = '/report'
export const reportRoute = (kind: string, id: number): RouteLocationRaw => ({ path: REPORT_PATH, query: { kind, id: String(id) } })

// The publishing-account application: each screen shows the back-end's state, whatever address opened it.
export const APPLY_OBTAIN_PATH = '/applyNumber'
export const APPLY_PROVE_PATH = '/applyNumber/prove'
export const APPLY_EXAMINE_PATH = '/applyNumber/examine'
export const APPLY_FAIL_PATH = '/applyNumber/fail'

// Community: the home, writing, a topic; post and notice details; news.
export const COMMUNITY_PATH = '/community'
export const POST_EDIT_PATH = '/community/posts'
export const ADD_LINK_PATH = '/community/addLink'
export const TOPIC_PATH = '/community/topic' // topicId
export const POST_DETAIL_PATH = '/details/posts' // postId
export const NOTICE_DETAIL_PATH = '/details/notice' // noticeId
export const NEWS_PATH = '/news' // channel
export const CONSULT_PATH = '/consult' // newsId

export const topicRoute = (topicId: number): RouteLocationRaw => ({ path: TOPIC_PATH, query: { topicId: String(topicId) } })
export const postDetailRoute = (postId: number): RouteLocationRaw => ({ path: POST_DETAIL_PATH, query: { postId: String(postId) } })
export const noticeRoute = (noticeId: number): RouteLocationRaw => ({ path: NOTICE_DETAIL_PATH, query: { noticeId: String(noticeId) } })
export const consultRoute = (newsId: number): RouteLocationRaw => ({ path: CONSULT_PATH, query: { newsId: String(newsId) } })
