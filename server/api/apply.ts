// Publishing-account applications, one per account; an operator approves or refuses them through the controls.
import { APPLY_STATES, ApplyCodes, ApplyPaths, applyFieldValid, applyValue, maskApplication, type ApplyField, type ApplyRequest, type ApplyState, type ApplyStatus } from '../../src/contract/apply.ts'
import { fromOwnSite, requireAccount } from '../accounts.ts'
import { fail, ok, readBody, sendJson } from '../http.ts'
import type { ApiModule } from '../router.ts'

/**
 * Drives both the check and the rebuilt request, so keys outside this list are dropped from the
 * body.
 */
const FIELDS: ApplyField[] = ['accountName', 'realName', 'idNumber', 'phone', 'introduction']

/**
 * The reason is filled only for 'failed'. The masked part is null when the operator decides on an
 * account that never applied.
 */
interface Application {
  state: ApplyState
  reason: string
  masked: ApplyStatus['masked']
}

const apply: ApiModule = (router) => {
  // Held in memory by account id. An absent entry means 'none', so clearing the map on a reset
  // returns all accounts to that state.
  const kept = new Map<number, Application>()
  router.onReset(() => kept.clear())

  const statusOf = (accountId: number): ApplyStatus => {
    const found = kept.get(accountId)
    return found ? { state: found.state, reason: found.reason, masked: found.masked } : { state: 'none', reason: '', masked: null }
  }

  router.get(ApplyPaths.state, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    return ok(statusOf(who.account.id))
  })

  router.post(ApplyPaths.send, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const state = statusOf(who.account.id).state
    // Sending again is allowed from 'none' and 'failed' only; otherwise a new application would
    // overwrite one in review or already approved.
    if (state !== 'none' && state !== 'failed') return fail(ApplyCodes.wrongState, state === 'review' ? '申请审核中，请耐心等待' : '已开通发布账号')
    const body = (req.body ?? {}) as Partial<Record<ApplyField, unknown>>
    // The type is tested first because applyFieldValid takes a string. The reply doesn't say which
    // field was bad.
    const bad = FIELDS.find((f) => typeof body[f] !== 'string' || !applyFieldValid(f, body[f] as string))
    if (bad) return fail(ApplyCodes.badInput, '申请信息有误，请检查后重新提交')
    const request = Object.fromEntries(FIELDS.map((f) => [f, applyValue(f, body[f] as string)])) as unknown as ApplyRequest
    // Only the masked form is kept: the stand-in never holds the particulars in the clear.
    kept.set(who.account.id, { state: 'review', reason: '', masked: maskApplication(request) })
    return ok(statusOf(who.account.id))
  })

  // POST {accountId, state: 'approved'|'failed'|'none'|'review', reason?}: what the operator decided.
  router.control('/__stand-in/apply/decide', async (req, res) => {
    // A body that can't be read becomes an empty object and gets the 400 below instead of an
    // unhandled rejection.
    const body = (await readBody(req).catch(() => ({}))) as { accountId?: number; state?: ApplyState; reason?: string }
    const done = (status: number, data: unknown) => sendJson(res, status, data)
    if (!Number.isSafeInteger(body.accountId) || !APPLY_STATES.includes(body.state as never)) return done(400, { error: 'accountId and state' })
    const found = kept.get(body.accountId!)
    // 'none' removes the entry, so the account can apply anew. Other states replace it and carry
    // the masked part over; an earlier reason is lost unless the new decision is 'failed' and
    // gives one.
    if (body.state === 'none') kept.delete(body.accountId!)
    else kept.set(body.accountId!, { state: body.state!, reason: body.state === 'failed' ? String(body.reason ?? '资料不完整') : '', masked: found?.masked ?? null })
    done(200, statusOf(body.accountId!))
  })
}

export default apply
