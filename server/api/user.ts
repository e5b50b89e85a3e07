/*
 * Serves the account centre: profile, identity check, changes of phone, password, e-mail, nickname
 * and avatar, name proof, fans, plans, message settings and feedback. POST routes pass an origin
 * check first, and those wrapped in mine then need a signed-in account. Sensitive changes go in
 * steps: a code sent to the account's own phone earns a short-lived ticket, a new phone or e-mail
 * must also confirm a code of its own, and the ticket is spent by the change. Accounts and uploads
 * belong to the shared world, while tickets, masks, settings and feedback are kept in memory here.
 */
import { randomBytes } from 'node:crypto'
import { AccountCodes, CODE_RESEND_SECONDS, EMAIL_PATTERN, PHONE_PATTERN, isAcceptablePassword, type SendCodeReply } from '../../src/contract/account.ts'
import {
  FEEDBACK_KINDS,
  FEEDBACK_MAX,
  FEEDBACK_MIN,
  FEEDBACK_PICTURES,
  MESSAGE_SETTING_KEYS,
  TICKET_VALID_SECONDS,
  UPLOAD_PREFIX,
  UserCodes,
  UserPaths,
  isAcceptableNickname,
  isValidIdNumber,
  maskIdNumber,
  maskName,
  pictureTypeOf,
  type AccountReply,
  type BoughtPlan,
  type EmailRequest,
  type Fan,
  type FeedbackReply,
  type FeedbackRequest,
  type MessageSettingRequest,
  type MessageSettings,
  type NameProofRequest,
  type PasswordRequest,
  type PhoneChangeRequest,
  type PictureReply,
  type Profile,
  type PublicProfile,
  type SupportTexts,
  type TicketReply,
} from '../../src/contract/user.ts'
import { accountOf, fromOwnSite, hashPassword, publicAccount, requireAccount, type CodeCheck, type StoredAccount } from '../accounts.ts'
import { fail, ok, type ApiHandler, type ApiRequest, type ApiResult } from '../http.ts'
import type { ApiModule } from '../router.ts'
import type { World } from '../world.ts'
import { knownCallingCode } from './account.ts'

const FAN_COUNT = 40
/**
 * Fans have the ids 3001 to 3040, and publicProfile finds them by these.
 */
const FIRST_FAN_ID = 3001
const NICKS = ['绿茵追风', '看球不睡觉', '禁区之狐', '门线技术', '角球专家', '中场发动机', '越位陷阱', '点球大战']

// Fans of the fixture accounts; every fifth avatar is missing, every seventh broken, one not a web address.
function fanOf(index: number): Fan {
  const userId = FIRST_FAN_ID + index
  let avatar = `/portraits/${userId}.svg`
  // The first matching case wins. Index 34 fits both the fifth and the seventh rule and gets the
  // empty avatar; index 6 points to an upload that was not added, gone-3007.
  if (index % 5 === 4) avatar = ''
  else if (index % 7 === 6) avatar = `${UPLOAD_PREFIX}gone-${userId}`
  else if (index === 10) avatar = 'javascript:alert(1)'
  // Names repeat after eight, so the number keeps them apart: index 9 takes the second name and
  // the suffix 10. The fan count wraps at 500, so index 14 gives 518 % 500 = 18.
  return { userId, nickname: `${NICKS[index % NICKS.length]}${index + 1}`, avatar, fans: (index * 37) % 500 }
}

const FANS = Array.from({ length: FAN_COUNT }, (_, i) => fanOf(i))
/**
 * Three cases for the page to show: the full list of 40, an empty list, and five fans for any
 * other account.
 */
const fansOf = (accountId: number): Fan[] => (accountId === 1001 ? FANS : accountId === 1002 ? [] : FANS.slice(0, 5))

const PLANS: BoughtPlan[] = [
  { id: 501, title: '英超焦点：曼城 vs 阿森纳 让球推荐', expert: '老K说球', price: 38, boughtAt: '2026-12-28T11:20:00Z', result: 'won' },
  { id: 502, title: '西甲夜场：皇马主场大小球分析', expert: '数据帝阿伦', price: 28, boughtAt: '2026-12-30T09:05:00Z', result: 'lost' },
  { id: 503, title: '意甲周末：米兰德比胜平负', expert: '亚平宁观察', price: 18, boughtAt: '2027-01-01T08:00:00Z', result: 'pending' },
]
const plansOf = (accountId: number): BoughtPlan[] => (accountId === 1001 ? PLANS : [])

const SUPPORT: SupportTexts = {
  hours: '客服时间：每日 09:00-21:00（节假日照常）',
  faq: [
    { question: '收不到验证码怎么办？', answer: '请确认手机号无误、信号良好，60秒后可重新获取；仍收不到请联系客服。' },
    { question: '如何修改绑定的手机号？', answer: '在“设置-手机号”中先验证当前手机号，再绑定新号码。' },
    { question: '购买的方案在哪里查看？', answer: '在“我的-我的方案”中查看全部已购方案。' },
  ],
  lines: [
    { label: '客服热线', kind: 'tel', value: '400-800-1234' },
    { label: '客服邮箱', kind: 'email', value: 'service@example.com' },
    { label: '工作微信', kind: 'text', value: 'qiumi_kefu' },
  ],
}

/**
 * A template that must be copied for each account. The settings route writes into the stored
 * object, so sharing this one would change everybody's settings.
 */
const DEFAULT_SETTINGS: MessageSettings = { push: true, matchAlerts: true, replies: true, newFans: true, system: true }

/**
 * What the account centre keeps about an account beyond the account record. realName and idNumber
 * hold masks, or empty strings before the name is proved.
 */
interface Extras {
  realName: string
  idNumber: string
  settings: MessageSettings
}

/**
 * Proof that an account passed the identity check. It is valid for that account alone, and expires
 * is in milliseconds on the accounts' clock.
 */
interface Ticket {
  accountId: number
  expires: number
}

/**
 * A type guard with a length cap, so oversized input is turned away before patterns or hashing see
 * it. A string of exactly the longest length passes, and so does an empty one.
 */
const text = (value: unknown, longest = 200): value is string => typeof value === 'string' && value.length <= longest
const badInput = (msg: string) => fail(AccountCodes.badInput, msg)
/**
 * Codes are filed under this string, so sending and checking must both build it here or the code
 * would not be found.
 */
const phoneAddress = (areaCode: string, phone: string) => `+${areaCode} ${phone}`

/**
 * A wrong code gets its own message; every other failed check asks the user to fetch a new code.
 */
function codeFailure(check: Exclude<CodeCheck, 'ok'>): ApiResult {
  return check === 'wrong' ? fail(AccountCodes.wrongCode, '验证码错误') : fail(AccountCodes.codeVoid, '验证码已失效，请重新获取')
}

/**
 * Two to thirty characters: Han, Latin letters, name dots or white space. \p{Script=Han} works
 * only with the u flag.
 */
const NAME_PATTERN = /^[\p{Script=Han}A-Za-z·•\s]{2,30}$/u

const user: ApiModule = (router, world: World) => {
  const { accounts, uploads } = world
  const extras = new Map<number, Extras>()
  const tickets = new Map<string, Ticket>()
  const feedback: FeedbackRequest[] = []

  // Creates the entry on first use and returns the stored object itself, so callers change the
  // kept state by writing to it.
  function extrasOf(account: StoredAccount): Extras {
    let found = extras.get(account.id)
    if (!found) {
      // A fixture account that proved its name before this run has its masks already.
      found = account.nameProved ? { realName: '**明', idNumber: '110***********1234', settings: { ...DEFAULT_SETTINGS } } : { realName: '', idNumber: '', settings: { ...DEFAULT_SETTINGS } }
      extras.set(account.id, found)
    }
    return found
  }

  // Every POST of this module is registered through here. The origin is checked before the handler
  // runs, so a foreign request gets 403 whether or not it is signed in.
  const post = (path: string, handler: ApiHandler) =>
    router.post(path, (req) => (fromOwnSite(req) ? handler(req) : fail(AccountCodes.foreignOrigin, '请求来源不被允许', 403)))

  // Handlers for the signed-in account only; a visitor gets 401.
  const mine = (handler: (req: ApiRequest, account: StoredAccount) => ApiResult | Promise<ApiResult>): ApiHandler => (req) => {
    // requireAccount gives either the account or a finished refusal, which is passed on as it is.
    const who = requireAccount(req)
    return 'account' in who ? handler(req, who.account) : who
  }

  const reply = (account: StoredAccount) => ok({ account: publicAccount(account) } satisfies AccountReply)

  // The wait is counted per address and not per purpose, so a code just sent for one purpose also
  // delays the next one for another. A refused request issues nothing.
  function sendCode(channel: 'sms' | 'email', to: string, purpose: 'identity' | 'changePhone' | 'bindEmail'): ApiResult {
    const wait = accounts.waitBeforeSending(to)
    if (wait > 0) return fail(AccountCodes.tooSoon, `发送过于频繁，请${wait}秒后再试`)
    accounts.issueCode(channel, to, purpose)
    return ok({ resendIn: CODE_RESEND_SECONDS } satisfies SendCodeReply)
  }

  // A ticket of this account that has not run out; `use` spends it.
  function ticketOk(account: StoredAccount, ticket: unknown, use: boolean): boolean {
    // The ticket comes straight from the request body, so it may be of any type; a non-string is
    // refused before the lookup.
    if (!text(ticket, 100)) return false
    const found = tickets.get(ticket)
    // A ticket counts as run out at the very moment it expires. One that fails here for its age or
    // its account is also removed from the map.
    if (!found || found.accountId !== account.id || found.expires <= accounts.now()) {
      tickets.delete(ticket)
      return false
    }
    // Steps that may still fail pass false and leave the ticket in place.
    if (use) tickets.delete(ticket)
    return true
  }
  const badTicket = () => fail(UserCodes.badTicket, '身份验证已失效，请重新验证')

  router.get(
    UserPaths.profile,
    mine((_req, account) => {
      const more = extrasOf(account)
      return ok({ account: publicAccount(account), fans: fansOf(account.id).length, plans: plansOf(account.id).length, realName: more.realName, idNumber: more.idNumber } satisfies Profile)
    }),
  )

  // Always the account's own phone: nothing the page sends picks the number.
  post(
    UserPaths.identityCode,
    mine((_req, account) => {
      if (!account.phone) return badInput('请先绑定手机号')
      return sendCode('sms', phoneAddress(account.areaCode, account.phone), 'identity')
    }),
  )

  post(
    UserPaths.identityCheck,
    mine((req, account) => {
      const body = (req.body ?? {}) as { code?: unknown }
      if (!account.phone) return badInput('请先绑定手机号')
      if (!text(body.code, 20)) return badInput('请输入验证码')
      // Looked up by the same address and purpose that sendCode used, so a code issued for
      // something else does not count as an identity check.
      const check = accounts.checkCode(phoneAddress(account.areaCode, account.phone), 'identity', body.code)
      if (check !== 'ok') return codeFailure(check)
      // 24 random bytes become 32 base64url characters, well within the 100 that ticketOk accepts.
      const ticket = randomBytes(24).toString('base64url')
      tickets.set(ticket, { accountId: account.id, expires: accounts.now() + TICKET_VALID_SECONDS * 1000 })
      return ok({ ticket, expiresIn: TICKET_VALID_SECONDS } satisfies TicketReply)
    }),
  )

  // Returns the refusal, or null when the number may be used. Both phone steps call it, because
  // another account could take the number between the sending of the code and the change.
  function checkNewPhone(account: StoredAccount, body: Partial<PhoneChangeRequest>): ApiResult | null {
    if (!knownCallingCode(body.areaCode)) return badInput('请选择正确的国家或地区')
    if (typeof body.phone !== 'string' || !PHONE_PATTERN.test(body.phone)) return badInput('请输入正确的手机号')
    // Number and area code must both match to count as the same phone, so the same digits under
    // another code are a new number.
    if (account.phone === body.phone && account.areaCode === body.areaCode) return badInput('新手机号不能与当前手机号相同')
    const holder = accounts.byPhone(body.areaCode, body.phone)
    if (holder && holder.id !== account.id) return fail(UserCodes.taken, '该手机号已绑定其他账号')
    return null
  }

  post(
    UserPaths.phoneCode,
    mine((req, account) => {
      const body = (req.body ?? {}) as Partial<PhoneChangeRequest>
      // Not spent here: the same ticket has to last until the change itself.
      if (!ticketOk(account, body.ticket, false)) return badTicket()
      const wrong = checkNewPhone(account, body)
      if (wrong) return wrong
      // checkNewPhone has already refused a missing area code or number, which is what the
      // non-null marks rely on.
      return sendCode('sms', phoneAddress(body.areaCode!, body.phone!), 'changePhone')
    }),
  )

  post(
    UserPaths.phone,
    mine((req, account) => {
      const body = (req.body ?? {}) as Partial<PhoneChangeRequest>
      if (!ticketOk(account, body.ticket, false)) return badTicket()
      const wrong = checkNewPhone(account, body)
      if (wrong) return wrong
      if (!text(body.code, 20)) return badInput('请输入验证码')
      const check = accounts.checkCode(phoneAddress(body.areaCode!, body.phone!), 'changePhone', body.code)
      if (check !== 'ok') return codeFailure(check)
      // Spent only now that the code is right, so a mistyped code does not force the user through
      // the identity check again.
      ticketOk(account, body.ticket, true)
      // The old number no longer names this account.
      account.areaCode = body.areaCode!
      account.phone = body.phone!
      return reply(account)
    }),
  )

  post(
    UserPaths.password,
    mine(async (req, account) => {
      const body = (req.body ?? {}) as Partial<PasswordRequest>
      // Comes before the ticket is used, so a password that breaks the rules does not cost the
      // ticket.
      if (!text(body.password, 128) || !isAcceptablePassword(body.password)) return badInput('新密码需8-20位，且包含字母和数字')
      // The ticket is checked and removed before the await below. Two requests arriving together
      // therefore cannot both change the password with it.
      if (!ticketOk(account, body.ticket, true)) return badTicket()
      account.password = await hashPassword(body.password)
      accounts.clearFailures(`account:${account.id}`)
      // Anyone signed in elsewhere with the old password is signed out; this page stays in.
      accounts.endSessionsOf(account.id, req.identity?.sessionId)
      return reply(account)
    }),
  )

  post(
    UserPaths.nickname,
    mine((req, account) => {
      const body = (req.body ?? {}) as { nickname?: unknown }
      if (!text(body.nickname, 64) || !isAcceptableNickname(body.nickname)) return badInput('昵称需2-16个字符，且不能含特殊控制字符')
      account.nickname = body.nickname
      return reply(account)
    }),
  )

  // Returns the refusal, or null when the address may be used. Sending the code and binding the
  // address both run it, so the second step does not rely on the first.
  function checkEmail(account: StoredAccount, body: Partial<EmailRequest>): ApiResult | null {
    if (!text(body.email, 254) || !EMAIL_PATTERN.test(body.email)) return badInput('请输入正确的邮箱地址')
    // Addresses are compared, stored and given codes in lower case, so two spellings that differ
    // in case are one address.
    const email = body.email.toLowerCase()
    if (account.email === email) return badInput('新邮箱不能与当前邮箱相同')
    const holder = accounts.byEmail(email)
    if (holder && holder.id !== account.id) return fail(UserCodes.taken, '该邮箱已绑定其他账号')
    // Replacing a bound address needs the identity check; a first one does not.
    if (account.email && !ticketOk(account, body.ticket, false)) return badTicket()
    return null
  }

  post(
    UserPaths.emailCode,
    mine((req, account) => {
      const body = (req.body ?? {}) as Partial<EmailRequest>
      const wrong = checkEmail(account, body)
      if (wrong) return wrong
      return sendCode('email', body.email!.toLowerCase(), 'bindEmail')
    }),
  )

  post(
    UserPaths.email,
    mine((req, account) => {
      const body = (req.body ?? {}) as Partial<EmailRequest>
      // Checks the ticket again without spending it; a wrong code below leaves it usable.
      const wrong = checkEmail(account, body)
      if (wrong) return wrong
      if (!text(body.code, 20)) return badInput('请输入验证码')
      const email = body.email!.toLowerCase()
      const check = accounts.checkCode(email, 'bindEmail', body.code)
      if (check !== 'ok') return codeFailure(check)
      // Must run before the new address is stored. Afterwards account.email is set in either case,
      // and a first binding could not be told from a replacement.
      if (account.email) ticketOk(account, body.ticket, true)
      account.email = email
      return reply(account)
    }),
  )

  // The number is checked and dropped: only its mask is kept.
  post(
    UserPaths.nameProof,
    mine((req, account) => {
      const body = (req.body ?? {}) as Partial<NameProofRequest>
      // Proving is done once: the masks cannot be replaced by another name later.
      if (account.nameProved) return badInput('已完成实名认证')
      // The cap applies to the raw input, the pattern to the trimmed name, so spaces around it are
      // accepted and do not count towards the two characters.
      if (!text(body.name, 30) || !NAME_PATTERN.test(body.name.trim())) return badInput('请输入正确的真实姓名')
      if (!text(body.idNumber, 18) || !isValidIdNumber(body.idNumber)) return badInput('请输入正确的18位身份证号')
      const more = extrasOf(account)
      more.realName = maskName(body.name.trim())
      more.idNumber = maskIdNumber(body.idNumber)
      account.nameProved = true
      return ok({ realName: more.realName, idNumber: more.idNumber })
    }),
  )

  // Stores an uploaded picture and returns its id and url, or a refusal. Callers tell them apart
  // by the id field. The type comes from the bytes and not from the request's header, and a body
  // that is no Buffer is refused like an unknown format.
  function takePicture(req: ApiRequest, owner: number | null): { id: string; url: string } | ApiResult {
    const bytes = req.body
    const type = Buffer.isBuffer(bytes) ? pictureTypeOf(bytes) : null
    if (!type) return fail(UserCodes.badPicture, '请上传JPEG、PNG或WebP格式的图片')
    const id = uploads.add({ type, bytes: bytes as Buffer, owner })
    return { id, url: `${UPLOAD_PREFIX}${id}` }
  }

  post(
    UserPaths.avatar,
    mine((req, account) => {
      const taken = takePicture(req, account.id)
      if (!('id' in taken)) return taken
      // The account keeps the url and not the bytes, which stay in uploads.
      account.avatar = taken.url
      return reply(account)
    }),
  )

  // Feedback pictures; visitors may send feedback too.
  post(UserPaths.picture, (req) => {
    // The owner is null for a visitor.
    const taken = takePicture(req, accountOf(req)?.id ?? null)
    return 'id' in taken ? ok(taken satisfies PictureReply) : taken
  })

  // Cuts one page out of a full list for both fans and plans. Page 3 of 40 entries at 15 each is
  // slice(30, 45), which gives the last 10; a page past the end is empty.
  function page<T>(req: ApiRequest, all: T[]) {
    // Missing, zero or non-numeric sizes become 15, negative ones 1, and larger ones are cut to
    // 50.
    const size = Math.min(50, Math.max(1, Number(req.query.get('pageSize')) || 15))
    const number = Math.max(1, Math.floor(Number(req.query.get('page')) || 1))
    return ok({ list: all.slice((number - 1) * size, number * size), total: all.length, page: number, pageSize: size })
  }

  router.get(UserPaths.fans, mine((req, account) => page(req, fansOf(account.id))))
  router.get(UserPaths.plans, mine((req, account) => page(req, plansOf(account.id))))

  // Public profiles: the fixture accounts and the fans; anyone may look.
  router.get(UserPaths.publicProfile, (req) => {
    // A missing userId becomes 0 and text becomes NaN, and the next line answers both with 404.
    const userId = Number(req.query.get('userId'))
    if (!Number.isSafeInteger(userId) || userId <= 0) return fail(UserCodes.notFound, '用户不存在', 404)
    const fan = FANS.find((f) => f.userId === userId)
    const account = accounts.get(userId)
    if (!fan && !account) return fail(UserCodes.notFound, '用户不存在', 404)
    // A fan comes first if an id belongs to both. Some of a fan's fields are worked out from the
    // id: 3001 gets the cover /portraits/3101.svg and follows 1, while 3003 is divisible by 3 and
    // has no cover.
    const profile: PublicProfile = fan
      ? { userId, nickname: fan.nickname, avatar: fan.avatar, cover: userId % 3 === 0 ? '' : `/portraits/${userId + 100}.svg`, bio: '热爱足球，周末必看英超。', fans: fan.fans, follows: userId % 50 }
      : { userId, nickname: account!.nickname, avatar: account!.avatar, cover: '', bio: '', fans: fansOf(userId).length, follows: 0 }
    return ok(profile)
  })

  router.get(UserPaths.messageSettings, mine((_req, account) => ok({ ...extrasOf(account).settings })))

  post(
    UserPaths.messageSettings,
    mine((req, account) => {
      const body = (req.body ?? {}) as Partial<MessageSettingRequest>
      // The key must be in the fixed list, because it is used below to write a property. Nothing
      // but a real boolean is accepted as a value, so the string "false" is refused.
      if (!MESSAGE_SETTING_KEYS.includes(body.key as never) || typeof body.value !== 'boolean') return badInput('请求有误')
      const settings = extrasOf(account).settings
      settings[body.key!] = body.value
      // A copy, so that the reply does not hand out the stored object.
      return ok({ ...settings })
    }),
  )

  post(UserPaths.feedback, (req) => {
    const body = (req.body ?? {}) as Partial<FeedbackRequest>
    if (!FEEDBACK_KINDS.includes(body.kind as never)) return badInput('请选择反馈类型')
    // Trimmed before it is measured, so blanks cannot make up the minimum length.
    const content = typeof body.text === 'string' ? body.text.trim() : ''
    if (content.length < FEEDBACK_MIN || content.length > FEEDBACK_MAX) return badInput(`反馈内容需${FEEDBACK_MIN}-${FEEDBACK_MAX}字`)
    const pictures = Array.isArray(body.pictures) ? body.pictures : []
    // Pictures are named by the ids the upload route returned, so they must be uploaded first. One
    // unknown id refuses the whole message.
    if (pictures.length > FEEDBACK_PICTURES || pictures.some((id) => typeof id !== 'string' || !uploads.get(id))) return badInput('图片无效，请重新上传')
    if (body.contact !== undefined && !text(body.contact, 60)) return badInput('联系方式过长')
    feedback.push({ kind: body.kind!, text: content, pictures: pictures as string[], contact: (body.contact ?? '').trim() })
    // The id is the position in the list, starting at 1.
    return ok({ id: feedback.length } satisfies FeedbackReply)
  })

  router.get(UserPaths.support, () => ok(SUPPORT))
}

export default user
