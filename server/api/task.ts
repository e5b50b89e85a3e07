/*
 * Serves the task centre: an account's profile, daily check-in, task rewards and points ledger,
 * with the state held in `world.purse`. The account routes start with `requireAccount`, and the
 * two that change something also demand `fromOwnSite`. Two control routes at the end move the
 * purse's calendar and record task progress from outside.
 */
import { TASK_KINDS, TaskCodes, TaskPaths, type CheckInReply, type ClaimReply, type TaskCenter, type TaskKind } from '../../src/contract/task.ts'
import { fromOwnSite, requireAccount } from '../accounts.ts'
import { fail, ok, readBody, sendJson } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { pageOf } from '../purse.ts'

/**
 * The level is picked by the remainder of the account id: 1001 % 4 is 1, which gives level 1.
 */
const LEVELS = [3, 1, 5, 0]

const task: ApiModule = (router, world) => {
  const purse = world.purse

  router.get(TaskPaths.center, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    const id = who.account.id
    const tasks = purse.tasks(id)
    return ok({
      profile: { nickname: who.account.nickname, avatar: who.account.avatar, level: LEVELS[id % LEVELS.length], points: purse.of(id).points },
      checkIn: purse.checkInState(id),
      daily: tasks.filter((t) => t.daily),
      other: tasks.filter((t) => !t.daily),
    } satisfies TaskCenter)
  })

  // A second check-in the same day answers with the day's state and earns nothing.
  router.post(TaskPaths.checkIn, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const { earned } = purse.checkIn(who.account.id)
    // The state and the points are read after `checkIn`, so the reply shows the balance with
    // today's earnings in it.
    return ok({ checkIn: purse.checkInState(who.account.id), earned, points: purse.of(who.account.id).points } satisfies CheckInReply)
  })

  router.post(TaskPaths.claim, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const taskId = (req.body as { taskId?: unknown } | undefined)?.taskId
    // A task id that isn't a string, or a missing body, is treated like an unknown task and
    // doesn't reach the purse.
    const result = typeof taskId === 'string' ? purse.claim(who.account.id, taskId) : 'unknown'
    if (result === 'unknown') return fail(TaskCodes.badInput, '任务不存在')
    if (result === 'notDone') return fail(TaskCodes.notDone, '任务还未完成')
    return ok({ ...result, points: purse.of(who.account.id).points } satisfies ClaimReply)
  })

  router.get(TaskPaths.points, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    return ok(pageOf(purse.of(who.account.id).pointsLedger, req.query))
  })

  // Moves the back-end's calendar by whole days.
  router.control('/__stand-in/calendar', async (req, res) => {
    // A missing body or `days` becomes NaN, which the integer check refuses. Negative whole
    // numbers pass it, so the calendar can be asked to go back.
    const days = Number(((await readBody(req)) as { days?: unknown } | undefined)?.days)
    if (!Number.isInteger(days)) return sendJson(res, 400, { error: 'days?' })
    purse.shiftDays(days)
    sendJson(res, 200, { today: purse.today() })
  })

  // Counts actions of a kind for an account, as the areas that do them would.
  router.control('/__stand-in/task/progress', async (req, res) => {
    const body = (await readBody(req)) as { accountId?: unknown; kind?: unknown; count?: unknown } | undefined
    // A request without a count records one action; a count of 0, a negative or a fraction is
    // refused below.
    const count = Number(body?.count ?? 1)
    if (!TASK_KINDS.includes(body?.kind as TaskKind) || !Number.isInteger(count) || count < 1) return sendJson(res, 400, { error: 'kind?' })
    purse.record(Number(body?.accountId), body?.kind as TaskKind, count)
    sendJson(res, 200, { ok: true })
  })
}

export default task
