// Reports: one per account and target; pictures are this account's own uploads, typed by their first bytes.
import { pictureTypeOf, UPLOAD_PREFIX } from '../../src/contract/user.ts'
import {
  parseReportTarget,
  REPORT_ALREADY,
  REPORT_NOTE_MAX,
  REPORT_PICTURES,
  REPORT_REASONS,
  ReportCodes,
  ReportPaths,
  reportNote,
  type ReportPictureReply,
  type ReportReply,
  type ReportRequest,
  type ReportState,
} from '../../src/contract/report.ts'
import { fromOwnSite, requireAccount } from '../accounts.ts'
import { fail, ok } from '../http.ts'
import type { ApiModule } from '../router.ts'

// Pictures one account may have sent for reports that are not yet filed.
const LOOSE_PICTURES_MAX = 30

/**
 * A report as it is kept: the checked request plus its number and the account that sent it.
 */
interface Filed extends ReportRequest {
  id: number
  accountId: number
}

/**
 * Keeps filed reports and not yet used pictures in memory. Uploads fill the loose list of an
 * account, and filing a report checks its pictures against that list and takes them out.
 */
const report: ApiModule = (router, world) => {
  const { uploads } = world
  const filed = new Map<string, Filed>()
  const loose = new Map<number, string[]>()
  let lastId = 0
  // lastId is left alone, so numbers go on rising: if three reports were filed before a reset, the
  // next one is number 4.
  router.onReset(() => {
    filed.clear()
    loose.clear()
  })

  // Account, kind and target make one report: "1001:post:7" and "1001:comment:7" are different.
  // Asking and filing must build the key the same way, or the state answer would be wrong.
  const keyOf = (accountId: number, kind: string, targetId: number) => `${accountId}:${kind}:${targetId}`

  router.get(ReportPaths.state, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    const target = parseReportTarget(req.query.get('kind'), req.query.get('id'))
    if (!target) return fail(ReportCodes.badInput, '举报对象无效')
    return ok({ reported: filed.has(keyOf(who.account.id, target.kind, target.targetId)) } satisfies ReportState)
  })

  router.post(ReportPaths.picture, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const bytes = req.body
    // Only a body of raw bytes can have a type; JSON or an empty request gives null and is refused
    // as a bad picture.
    const type = Buffer.isBuffer(bytes) ? pictureTypeOf(bytes) : null
    if (!type) return fail(ReportCodes.badPicture, '请上传JPEG、PNG或WebP格式的图片')
    const mine = loose.get(who.account.id) ?? []
    if (mine.length >= LOOSE_PICTURES_MAX) return fail(ReportCodes.badPicture, '图片过多，请稍后再试')
    const id = uploads.add({ type, bytes: bytes as Buffer, owner: who.account.id })
    loose.set(who.account.id, [...mine, id])
    return ok({ id, url: `${UPLOAD_PREFIX}${id}` } satisfies ReportPictureReply)
  })

  router.post(ReportPaths.send, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const accountId = who.account.id
    const body = (req.body ?? {}) as Partial<ReportRequest>
    const target = parseReportTarget(body.kind, body.targetId)
    if (!target) return fail(ReportCodes.badInput, '举报对象无效')
    // Compared with false on purpose: for kinds that can't be looked up there is no such answer,
    // and the report goes on.
    if (world.reportTargets.exists(target.kind, target.targetId) === false) return fail(ReportCodes.badInput, '举报对象不存在')
    if (!REPORT_REASONS.includes(body.reason as never)) return fail(ReportCodes.badInput, '请选择举报原因')
    // A missing note counts as empty, but a value that is not text, null included, becomes null
    // and is refused.
    const note = typeof body.note === 'string' ? reportNote(body.note) : body.note === undefined ? '' : null
    if (note === null || note.length > REPORT_NOTE_MAX) return fail(ReportCodes.badInput, `补充说明不能超过${REPORT_NOTE_MAX}字`)
    const pictures = body.pictures === undefined ? [] : body.pictures
    const mine = loose.get(accountId) ?? []
    // The order matters: the later tests need a real list. A repeated id shows in the Set, as two
    // equal ids give size 1 against length 2.
    const valid =
      Array.isArray(pictures) &&
      pictures.length <= REPORT_PICTURES &&
      new Set(pictures).size === pictures.length &&
      pictures.every((id) => typeof id === 'string' && mine.includes(id) && uploads.get(id)?.owner === accountId)
    if (!valid) return fail(ReportCodes.badPicture, '图片无效，请重新上传')
    const key = keyOf(accountId, target.kind, target.targetId)
    // Comes last, so a faulty report gets its own message even on a target already reported. Past
    // this line nothing fails, and a number is used up only by a report that is filed.
    if (filed.has(key)) return fail(ReportCodes.already, REPORT_ALREADY)
    const entry: Filed = { ...target, reason: body.reason!, note, pictures: pictures as string[], id: ++lastId, accountId }
    filed.set(key, entry)
    // Takes the pictures out of the list so that no second report can use them.
    loose.set(accountId, mine.filter((id) => !entry.pictures.includes(id)))
    return ok({ id: entry.id } satisfies ReportReply)
  })

  // What was filed, for tests.
  router.control('/__stand-in/reports', (_req, res) => {
    // A Map keeps the order of insertion, so the list runs from first to last filed.
    const text = JSON.stringify([...filed.values()])
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(text)
  })
}

export default report
