/*
 * Registers the account endpoints on the router: sending codes, signing in by code or password,
 * binding a phone, resetting a password, signing out and telling a page who it is. The handlers
 * keep no state of their own; they work on the accounts and follows of the world they are given. A
 * POST goes through the origin check, then the checks of its body, and then reaches the account
 * store. All three ways of signing in end in signIn, which swaps the session, and both resets end
 * in reset. A code passes only when it is checked under the purpose and address string it was
 * issued for, so both sides must build that string alike.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import {
  AccountCodes,
  AccountPaths,
  CALLING_CODE_PATTERN,
  CODE_RESEND_SECONDS,
  EMAIL_PATTERN,
  PHONE_PATTERN,
  isAcceptablePassword,
  type BindPhoneRequest,
  type CodePurpose,
  type CodeSignInRequest,
  type EmailSignInRequest,
  type MeReply,
  type PasswordSignInRequest,
  type ResetByEmailRequest,
  type ResetPasswordRequest,
  type ResetReply,
  type SendCodeReply,
  type SendCodeRequest,
  type SignInReply,
} from '../../src/contract/account.ts'
import { API_UNAUTHORIZED } from '../../src/contract/envelope.ts'
import {
  accountOf,
  clearedSessionCookie,
  fromOwnSite,
  hashPassword,
  passwordMatches,
  publicAccount,
  requireAccount,
  sessionCookie,
  type CodeCheck,
  type StoredAccount,
} from '../accounts.ts'
import { fail, ok, type ApiHandler, type ApiRequest, type ApiResult } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { anonymousSessionOf } from '../session.ts'
import type { World } from '../world.ts'

/**
 * Caps the input before any hashing, so an oversized string never reaches passwordMatches or
 * hashPassword.
 */
const PASSWORD_LONGEST = 128
const PURPOSES: readonly CodePurpose[] = ['signIn', 'bindPhone', 'resetPassword', 'resetByEmail']

// The calling codes the pages offer; read from the table the pages load. Without it any 1–4 digits pass.
async function loadCallingCodes(): Promise<ReadonlySet<string> | null> {
  const file = fileURLToPath(new URL('../../public/countries/CountrArray.js', import.meta.url))
  // Null stands for "no table", and knownCallingCode then goes by the pattern alone. An absent
  // file, a failing import and an unexpected shape all end this way, so the server still starts.
  if (!existsSync(file)) return null
  try {
    const mod = (await import(pathToFileURL(file).href)) as { CountryArray?: { countries?: unknown } }
    const rows = mod.CountryArray?.countries
    if (!Array.isArray(rows)) return null
    // Rows without a string value are dropped. If none is left the result is null rather than an
    // empty set, which would refuse every number.
    const values = rows.map((row) => (row as { value?: unknown })?.value).filter((v): v is string => typeof v === 'string')
    return values.length ? new Set(values) : null
  } catch {
    return null
  }
}

/**
 * Awaited at the top level, so importers of this module wait for the table. It is read once per
 * process; a changed table needs a restart.
 */
const callingCodes = await loadCallingCodes()

export const knownCallingCode = (code: unknown): code is string =>
  typeof code === 'string' && CALLING_CODE_PATTERN.test(code) && (callingCodes === null || callingCodes.has(code))

/**
 * The empty string passes this guard, so a caller that needs content has to test for it, as
 * byPassword does.
 */
const text = (value: unknown, longest = 200): value is string => typeof value === 'string' && value.length <= longest

const badInput = (msg: string) => fail(AccountCodes.badInput, msg)
const wrongCredentials = () => fail(AccountCodes.wrongCredentials, '账号或密码错误')
const lockedText = (minutes: number) => fail(AccountCodes.locked, `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`)

/**
 * Codes are issued and checked under this string, and it is part of the lock key for unknown
 * numbers: '86' and '13800138000' give '+86 13800138000'. Changing the format in one place would
 * make codes already issued unfindable.
 */
const phoneAddress = (areaCode: string, phone: string) => `+${areaCode} ${phone}`

/**
 * Null means both fields are good, otherwise the result is the refusal to return. The casts to
 * string in the callers hold only after this check.
 */
function checkPhone(body: { areaCode?: unknown; phone?: unknown }): ApiResult | null {
  if (!knownCallingCode(body.areaCode)) return badInput('请选择正确的国家或地区')
  if (typeof body.phone !== 'string' || !PHONE_PATTERN.test(body.phone)) return badInput('请输入正确的手机号')
  return null
}

function checkEmail(email: unknown): ApiResult | null {
  return text(email, 254) && EMAIL_PATTERN.test(email) ? null : badInput('请输入正确的邮箱地址')
}

/**
 * Any outcome other than 'wrong' is answered as a void code, which sends the user to ask for a new
 * one.
 */
function codeFailure(check: Exclude<CodeCheck, 'ok'>): ApiResult {
  return check === 'wrong' ? fail(AccountCodes.wrongCode, '验证码错误') : fail(AccountCodes.codeVoid, '验证码已失效，请重新获取')
}

const account: ApiModule = (router, world: World) => {
  const { accounts, follows } = world

  // Every POST here comes from the app's own pages; another site's page is refused before anything is read.
  const post = (path: string, handler: ApiHandler) =>
    router.post(path, (req) => (fromOwnSite(req) ? handler(req) : fail(AccountCodes.foreignOrigin, '请求来源不被允许', 403)))

  // A new session id at every sign-in; the one the page had is ended, and the visitor's follows join the account.
  function signIn(req: ApiRequest, stored: StoredAccount): ApiResult {
    const before = req.identity?.sessionId
    if (before) accounts.endSession(before)
    const sessionId = accounts.openSession(stored.id)
    follows.merge(anonymousSessionOf(req), `account:${stored.id}`)
    return { data: { account: publicAccount(stored) } satisfies SignInReply, setCookie: [sessionCookie(sessionId, req.secure === true)] }
  }

  router.get(AccountPaths.me, (req) => {
    const identity = req.identity
    // Three cases: a live account, a session that has ended, and a plain visitor. The ended one
    // gets 401 and a cleared cookie, so the browser drops the stale id; a visitor gets a normal
    // reply with a null account.
    if (identity?.account) return ok({ account: publicAccount(identity.account) } satisfies MeReply)
    if (identity?.ended) return { ...fail(API_UNAUTHORIZED, '登录已失效，请重新登录', 401), setCookie: [clearedSessionCookie(req.secure === true)] }
    return ok({ account: null } satisfies MeReply)
  })

  post(AccountPaths.sendCode, (req) => {
    const body = (req.body ?? {}) as Partial<SendCodeRequest>
    if (!PURPOSES.includes(body.purpose as CodePurpose)) return badInput('请求有误')
    const purpose = body.purpose as CodePurpose
    let to: string
    let deliver = true
    if (purpose === 'resetByEmail') {
      const wrong = checkEmail(body.email)
      if (wrong) return wrong
      // Lower case here, in signInByEmail and in resetByEmail, so the same mailbox typed in other
      // letter case finds its account and its code.
      to = (body.email as string).toLowerCase()
      // The same answer whether or not the address has an account: nothing tells who is registered.
      deliver = accounts.byEmail(to) !== undefined
    } else {
      const wrong = checkPhone(body)
      if (wrong) return wrong
      const areaCode = body.areaCode as string
      const phone = body.phone as string
      to = phoneAddress(areaCode, phone)
      if (purpose === 'bindPhone') {
        const who = requireAccount(req)
        if (!('account' in who)) return who
        const holder = accounts.byPhone(areaCode, phone)
        // Refused before a code goes out. The bindPhone handler checks again, because the number
        // can be taken between the two requests.
        if (holder && holder.id !== who.account.id) return fail(AccountCodes.phoneTaken, '该手机号已绑定其他账号')
      }
      // As with email, the flag only goes along to issueCode; an unknown number gets the same
      // reply as a known one.
      if (purpose === 'resetPassword') deliver = accounts.byPhone(areaCode, phone) !== undefined
    }
    // The wait goes by address and not by purpose, so a sign-in code just sent also holds back a
    // bindPhone code to the same number.
    const wait = accounts.waitBeforeSending(to)
    if (wait > 0) return fail(AccountCodes.tooSoon, `发送过于频繁，请${wait}秒后再试`)
    accounts.issueCode(purpose === 'resetByEmail' ? 'email' : 'sms', to, purpose, deliver)
    return ok({ resendIn: CODE_RESEND_SECONDS } satisfies SendCodeReply)
  })

  post(AccountPaths.signInByCode, (req) => {
    const body = (req.body ?? {}) as Partial<CodeSignInRequest>
    const wrong = checkPhone(body)
    if (wrong) return wrong
    if (!text(body.code, 20)) return badInput('请输入验证码')
    // Tested before checkCode, so a request without the agreement never has its code checked.
    if (body.agreed !== true) return fail(AccountCodes.notAgreed, '请先阅读并同意用户协议和隐私政策')
    const areaCode = body.areaCode as string
    const phone = body.phone as string
    const check = accounts.checkCode(phoneAddress(areaCode, phone), 'signIn', body.code)
    if (check !== 'ok') return codeFailure(check)
    // A number seen for the first time becomes a new account.
    return signIn(req, accounts.byPhone(areaCode, phone) ?? accounts.create(areaCode, phone))
  })

  async function byPassword(req: ApiRequest, found: StoredAccount | undefined, name: string, password: unknown): Promise<ApiResult> {
    if (!text(password, PASSWORD_LONGEST) || password === '') return badInput('请输入密码')
    // Failures count against the account when there is one, so each of its names shares the lock.
    const key = found ? `account:${found.id}` : name
    // The lock is looked up before the password is compared, so even the right password is refused
    // while it lasts. For account 1001 the key is 'account:1001' by phone or by email.
    const locked = accounts.lockedFor(key)
    if (locked > 0) return lockedText(locked)
    // An unknown name and an account without a password both fall through to recordFailure and get
    // the same answer as a wrong password.
    if (found && found.password && (await passwordMatches(password, found.password))) {
      accounts.clearFailures(key)
      return signIn(req, found)
    }
    if (accounts.recordFailure(key)) return lockedText(accounts.lockedFor(key))
    return wrongCredentials()
  }

  post(AccountPaths.signInByPassword, (req) => {
    const body = (req.body ?? {}) as Partial<PasswordSignInRequest>
    const wrong = checkPhone(body)
    if (wrong) return wrong
    if (body.agreed !== true) return fail(AccountCodes.notAgreed, '请先阅读并同意用户协议和隐私政策')
    const areaCode = body.areaCode as string
    const phone = body.phone as string
    return byPassword(req, accounts.byPhone(areaCode, phone), `phone:${phoneAddress(areaCode, phone)}`, body.password)
  })

  post(AccountPaths.signInByEmail, (req) => {
    const body = (req.body ?? {}) as Partial<EmailSignInRequest>
    const wrong = checkEmail(body.email)
    if (wrong) return wrong
    if (body.agreed !== true) return fail(AccountCodes.notAgreed, '请先阅读并同意用户协议和隐私政策')
    const email = (body.email as string).toLowerCase()
    return byPassword(req, accounts.byEmail(email), `email:${email}`, body.password)
  })

  post(AccountPaths.bindPhone, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    const body = (req.body ?? {}) as Partial<BindPhoneRequest>
    const wrong = checkPhone(body)
    if (wrong) return wrong
    if (!text(body.code, 20)) return badInput('请输入验证码')
    if (who.account.phone) return badInput('账号已绑定手机号')
    const areaCode = body.areaCode as string
    const phone = body.phone as string
    const holder = accounts.byPhone(areaCode, phone)
    if (holder && holder.id !== who.account.id) return fail(AccountCodes.phoneTaken, '该手机号已绑定其他账号')
    const check = accounts.checkCode(phoneAddress(areaCode, phone), 'bindPhone', body.code)
    if (check !== 'ok') return codeFailure(check)
    // Nothing is awaited between the byPhone lookup and these two writes, so no other request can
    // bind the number in between. An await added there would break that.
    who.account.areaCode = areaCode
    who.account.phone = phone
    return ok({ account: publicAccount(who.account) } satisfies SignInReply)
  })

  // A reset ends every session of the account, this page's included.
  async function reset(req: ApiRequest, found: StoredAccount | undefined, to: string, purpose: CodePurpose, password: unknown): Promise<ApiResult> {
    // The new password is judged before the code, so an unacceptable one is refused without
    // calling checkCode.
    if (!text(password, PASSWORD_LONGEST) || !isAcceptablePassword(password)) return badInput('新密码需8-20位，且包含字母和数字')
    const body = req.body as { code?: unknown }
    if (!text(body.code, 20)) return badInput('请输入验证码')
    const check = accounts.checkCode(to, purpose, body.code)
    // A correct code with no account behind it is answered as void.
    if (check !== 'ok' || !found) return codeFailure(check === 'ok' ? 'void' : check)
    // The hash is awaited first, so the old sessions end only once the new password is in place.
    found.password = await hashPassword(password)
    accounts.endSessionsOf(found.id)
    accounts.clearFailures(`account:${found.id}`)
    // The cookie is cleared only when this page was signed in to the account being reset; a page
    // on another account stays signed in.
    const own = accountOf(req)?.id === found.id
    return { data: { reset: true } satisfies ResetReply, setCookie: own ? [clearedSessionCookie(req.secure === true)] : [] }
  }

  post(AccountPaths.resetPassword, (req) => {
    const body = (req.body ?? {}) as Partial<ResetPasswordRequest>
    const wrong = checkPhone(body)
    if (wrong) return wrong
    const areaCode = body.areaCode as string
    const phone = body.phone as string
    return reset(req, accounts.byPhone(areaCode, phone), phoneAddress(areaCode, phone), 'resetPassword', body.password)
  })

  post(AccountPaths.resetByEmail, (req) => {
    const body = (req.body ?? {}) as Partial<ResetByEmailRequest>
    const wrong = checkEmail(body.email)
    if (wrong) return wrong
    const email = (body.email as string).toLowerCase()
    return reset(req, accounts.byEmail(email), email, 'resetByEmail', body.password)
  })

  post(AccountPaths.signOut, (req) => {
    const sessionId = req.identity?.sessionId
    // A visitor's session is left alone, but the cookie is cleared either way, so signing out
    // twice gives the same reply.
    if (sessionId && accountOf(req)) accounts.endSession(sessionId)
    return { data: { account: null } satisfies MeReply, setCookie: [clearedSessionCookie(req.secure === true)] }
  })
}

export default account
