// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AccountPaths } from '../../src/contract/account.ts'
import { CommunityCodes, CommunityPaths, POST_REMOVED, type LikeReply, type NoticeDetail, type PostDetail } from '../../src/contract/community.ts'
import { useStandIn } from '../testStandIn.ts'
import { REMOVED_POST_ID } from '../community.ts'

const running = useStandIn()

/**
 * `status` is the HTTP status and `code` the one in the JSON body. The tests check 401 and 403 by
 * status and other refusals by code.
 */
interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

/**
 * Acts as one browser with its own cookie and origin, so two clients are two separate visitors.
 */
function client() {
  let cookie = ''
  let origin: string | undefined
  async function send<T>(method: string, path: string, body?: unknown, key?: string): Promise<Reply<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (cookie) headers.Cookie = cookie
    if (origin) headers.Origin = origin
    if (key) headers['Idempotency-Key'] = key
    // The base address is read per request, not when the file loads. A GET passes undefined
    // because fetch refuses a body on it.
    const res = await fetch(`${running.base}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    // Keeps the name and value and drops the attributes: "account_sid=abc; Path=/" is stored as
    // "account_sid=abc". A response without that cookie leaves the current session in place.
    const session = res.headers.getSetCookie().find((c) => c.startsWith('account_sid='))
    if (session) cookie = session.split(';')[0]
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }) }
  }
  return {
    get: <T>(path: string) => send<T>('GET', path),
    post: <T>(path: string, body: unknown = {}, key?: string) => send<T>('POST', path, body, key),
    // Later requests come from a page of that site.
    from: (site: string) => void (origin = site),
  }
}

/**
 * Checks the sign-in itself, so a failure shows up here and not as a puzzling 401 later. The tests
 * look up the resulting reads and follows under account 1001.
 */
async function signedIn() {
  const page = client()
  expect((await page.post(AccountPaths.signInByPassword, { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true })).code).toBe(0)
  return page
}

/**
 * Reads the purse directly on each call, so it shows the count at that moment. A missing 'read'
 * task would throw.
 */
const readDone = () => running.standIn.world.purse.tasks(1001).find((t) => t.kind === 'read')!.done

describe('stand-in post and notice details', () => {
  it('answers a post, a removed post, an unknown one and a bad id apart', async () => {
    const page = client()
    const post = await page.get<PostDetail>(`${CommunityPaths.post}?postId=7`)
    expect(post.code).toBe(0)
    expect(post.data).toMatchObject({ postId: 7, following: false, liked: false })
    // Id, expected code and, where it matters, the exact message. An id that is well formed but
    // unknown must differ from one that is malformed.
    const cases: Array<[string, number, string?]> = [
      [String(REMOVED_POST_ID), CommunityCodes.removed, POST_REMOVED],
      ['999999', CommunityCodes.notFound],
      ['0', CommunityCodes.badInput],
      ['-3', CommunityCodes.badInput],
      ['7.5', CommunityCodes.badInput],
      ['7 OR 1=1', CommunityCodes.badInput],
      ['', CommunityCodes.badInput],
    ]
    for (const [id, code, msg] of cases) {
      // Encoding carries the spaces and the equals sign to the server as part of the id. The empty
      // string tests a parameter that is present but blank.
      const reply = await page.get(`${CommunityPaths.post}?postId=${encodeURIComponent(id)}`)
      expect(reply.code, id).toBe(code)
      if (msg) expect(reply.msg).toBe(msg)
    }
  })

  it('answers notices by id and refuses unknown or bad ones', async () => {
    const page = client()
    const notice = await page.get<NoticeDetail>(`${CommunityPaths.notice}?noticeId=2`)
    expect(notice.data).toMatchObject({ noticeId: 2, author: { userId: 3001 } })
    // 6 is a valid number with no notice behind it, while abc is not an id at all, so the codes
    // differ.
    expect((await page.get(`${CommunityPaths.notice}?noticeId=6`)).code).toBe(CommunityCodes.notFound)
    expect((await page.get(`${CommunityPaths.notice}?noticeId=abc`)).code).toBe(CommunityCodes.badInput)
  })

  it('counts a read post once per account and post, and none for visitors', async () => {
    // The visitor reads first, so the 0 below shows that a read without an account is not counted.
    await client().get(`${CommunityPaths.post}?postId=3`)
    expect(readDone()).toBe(0)
    const page = await signedIn()
    await page.get(`${CommunityPaths.post}?postId=3`)
    await page.get(`${CommunityPaths.post}?postId=3`)
    expect(readDone()).toBe(1)
    await page.get(`${CommunityPaths.post}?postId=4`)
    // The count reaches 2 through posts 3 and 4; opening the removed post adds nothing.
    await page.get(`${CommunityPaths.post}?postId=${REMOVED_POST_ID}`)
    expect(readDone()).toBe(2)
  })

  it('takes the wanted like state, so a repeat changes nothing, and shows it in the detail', async () => {
    const page = await signedIn()
    // The starting count is read from the server, so the checks hold whatever number the fixture
    // gives.
    const before = (await page.get<PostDetail>(`${CommunityPaths.post}?postId=5`)).data.likes
    const on = await page.post<LikeReply>(CommunityPaths.postLike, { postId: 5, liked: true })
    expect(on.data).toEqual({ liked: true, likes: before + 1 })
    // Another action with the same wish (a second tab, a new key): still one like.
    expect((await page.post<LikeReply>(CommunityPaths.postLike, { postId: 5, liked: true })).data).toEqual({ liked: true, likes: before + 1 })
    expect((await page.get<PostDetail>(`${CommunityPaths.post}?postId=5`)).data).toMatchObject({ liked: true, likes: before + 1 })
    expect((await page.post<LikeReply>(CommunityPaths.postLike, { postId: 5, liked: false })).data).toEqual({ liked: false, likes: before })
    // Withdrawing a like twice must not push the count below where it began.
    expect((await page.post<LikeReply>(CommunityPaths.postLike, { postId: 5, liked: false })).data).toEqual({ liked: false, likes: before })
  })

  it('takes the wanted follow state and shows it in the detail', async () => {
    const page = await signedIn()
    const post = (await page.get<PostDetail>(`${CommunityPaths.post}?postId=2`)).data
    const author = post.author.userId
    // Asks for the opposite of the current state, so the test proves a change whether or not the
    // author is followed at the start.
    const wanted = !post.following
    // Sent twice: a toggle would flip back on the second round, while a wanted state gives the
    // same answer.
    for (let i = 0; i < 2; i++) expect((await page.post(CommunityPaths.userFollow, { userId: author, following: wanted })).data).toEqual({ following: wanted })
    expect((await page.get<PostDetail>(`${CommunityPaths.post}?postId=2`)).data.following).toBe(wanted)
  })

  it('refuses visitors, other sites, bad input, removed posts and following oneself', async () => {
    const visitor = client()
    expect((await visitor.post(CommunityPaths.postLike, { postId: 5, liked: true })).status).toBe(401)
    expect((await visitor.post(CommunityPaths.userFollow, { userId: 3101, following: true })).status).toBe(401)
    const elsewhere = await signedIn()
    // Set after signing in, so the session is valid and the 403 comes from the origin alone.
    elsewhere.from('https://evil.example')
    expect((await elsewhere.post(CommunityPaths.postLike, { postId: 5, liked: true })).status).toBe(403)
    expect((await elsewhere.post(CommunityPaths.userFollow, { userId: 3101, following: true })).status).toBe(403)

    const page = await signedIn()
    // `liked` and `following` must be real booleans, so both a word and a missing field are
    // refused. User 1001 is the signed-in account itself.
    const refused: Array<[string, unknown, number]> = [
      [CommunityPaths.postLike, { postId: 5, liked: 'toggle' }, CommunityCodes.badInput],
      [CommunityPaths.postLike, { postId: 5 }, CommunityCodes.badInput],
      [CommunityPaths.postLike, { postId: '5; drop', liked: true }, CommunityCodes.badInput],
      [CommunityPaths.postLike, { postId: REMOVED_POST_ID, liked: true }, CommunityCodes.removed],
      [CommunityPaths.postLike, { postId: 999999, liked: true }, CommunityCodes.notFound],
      [CommunityPaths.userFollow, { userId: 3101 }, CommunityCodes.badInput],
      [CommunityPaths.userFollow, { userId: 1001, following: true }, CommunityCodes.badInput],
      [CommunityPaths.userFollow, { userId: 999999, following: true }, CommunityCodes.notFound],
    ]
    // The body serves as the assertion message, which names the failing case in the loop.
    for (const [path, body, code] of refused) expect((await page.post(path, body)).code, JSON.stringify(body)).toBe(code)
    // Compares the whole set, so an entry added by one of the refused requests, such as 999999 or
    // 1001, would show up.
    expect(running.standIn.world.community.followed(1001)).toEqual(new Set([3101, 3102, 3103, 3104]))
  })
})
