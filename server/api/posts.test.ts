// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AccountPaths } from '../../src/contract/account.ts'
import { CommunityCodes, CommunityPaths, type PostDetail, type PostDraft, type PostPictureReply } from '../../src/contract/community.ts'
import { POST_PICTURE_MAX_BYTES, PostCreateCodes, type PostCreateReply } from '../../src/contract/posts.ts'
import { TaskPaths, type TaskCenter } from '../../src/contract/task.ts'
import { useStandIn } from '../testStandIn.ts'

const running = useStandIn()

/**
 * Both levels of an answer side by side: status is the HTTP status, while code, msg and data come
 * from the JSON body. A missing account shows in status as 401, a refused draft in code.
 */
interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

/**
 * One file of a multipart request. Here type is only what the sender claims; field and type fall
 * back to "picture" and "image/png" in upload.
 */
type Part = { field?: string; bytes: Uint8Array<ArrayBuffer>; type?: string }

function client() {
  let cookie = ''
  async function send<T>(method: string, path: string, body?: BodyInit, type?: string, origin?: string): Promise<Reply<T>> {
    const headers: Record<string, string> = {}
    // Left unset for multipart forms, because fetch must write that header itself with the
    // boundary it chose. Without the boundary the server could not split the parts.
    if (type) headers['Content-Type'] = type
    if (cookie) headers.Cookie = cookie
    if (origin) headers.Origin = origin
    const res = await fetch(`${running.base}/api${path}`, { method, headers, body })
    const session = res.headers.getSetCookie().find((c) => c.startsWith('account_sid='))
    // Keeps only the name and value, so "account_sid=abc; Path=/" is sent back as
    // "account_sid=abc". An answer that sets no session leaves the earlier cookie in place.
    if (session) cookie = session.split(';')[0]
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }) }
  }
  return {
    headers: (): Record<string, string> => ({ Cookie: cookie }),
    get: <T>(path: string) => send<T>('GET', path),
    raw: <T>(path: string, bytes: Uint8Array<ArrayBuffer>, type: string) => send<T>('POST', path, bytes, type),
    post: <T>(path: string, body: unknown = {}, origin?: string) => send<T>('POST', path, JSON.stringify(body), 'application/json', origin),
    // One multipart request with these files (the usual case is one).
    upload: (...parts: Part[]) => {
      const form = new FormData()
      for (const { field = 'picture', bytes, type = 'image/png' } of parts) form.append(field, new Blob([bytes], { type }), 'p.png')
      return send<PostPictureReply>('POST', CommunityPaths.postPicture, form)
    },
  }
}

/**
 * Signs in through the real endpoint, by phone or by email, and checks the answer at once, so a
 * failed sign-in shows here and not as a puzzling 401 later in the test.
 */
async function signedIn(which: 'ming' | 'lena' = 'ming') {
  const page = client()
  const reply =
    which === 'ming'
      ? await page.post(AccountPaths.signInByPassword, { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true })
      : await page.post(AccountPaths.signInByEmail, { email: 'lena@example.com', password: 'Lena2026pw', agreed: true })
  expect(reply.code).toBe(0)
  return page
}

/**
 * Just the first twelve bytes, not a whole picture: that is enough here because uploads are typed
 * by their bytes and not decoded.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])
/**
 * Markup sent under a picture type, to show that the claim alone does not get a file accepted.
 */
const HTML = new TextEncoder().encode('<svg onload=alert(1)>')

/**
 * Takes the first match between one hour ago and twelve hours ahead. It is a function so that the
 * clock is read during the test; with no match in that window, reading matchId would throw.
 */
const todayMatch = () => running.standIn.world.matchDay.between(Date.now() - 3_600_000, Date.now() + 12 * 3_600_000)[0].matchId

/**
 * A draft that is accepted as it stands; extra is spread last, so a test changes just the field it
 * is about. The spaces around the body are deliberate: the stored text must come back without
 * them.
 */
const draft = (extra: Partial<PostDraft> = {}): PostDraft => ({
  title: '赛后聊聊',
  colour: 'red',
  body: '  第一行\n第二行  ',
  pictures: [],
  link: null,
  matchId: null,
  ...extra,
})

/**
 * Sends one request per picture, since the route refuses two files at once. Even positions are PNG
 * and odd ones JPEG, and the ids come back in upload order, which the post test relies on.
 */
async function uploaded(page: ReturnType<typeof client>, count: number): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < count; i++) {
    const reply = await page.upload({ bytes: i % 2 ? JPEG : PNG, type: i % 2 ? 'image/jpeg' : 'image/png' })
    expect(reply.code).toBe(0)
    ids.push(reply.data.id)
  }
  return ids
}

/**
 * Reads the post through a new client without a cookie, so looking at the result does not add to
 * the writer's reading task.
 */
const stored = async (postId: number) => (await client().get<PostDetail>(`${CommunityPaths.post}?postId=${postId}`)).data

describe('stand-in post pictures', () => {
  it('takes pictures from signed-in accounts only, typed by their bytes and served with that type', async () => {
    expect((await client().upload({ bytes: PNG })).status).toBe(401)
    const ming = await signedIn()
    // JPEG bytes under a PNG claim: the served type below must follow the bytes.
    const reply = await ming.upload({ bytes: JPEG, type: 'image/png' })
    expect(reply.code).toBe(0)
    const served = await fetch(`${running.base}${reply.data.url}`)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // The owner kept with the upload is what post creation later compares with the writer's id.
    expect(running.standIn.world.uploads.get(reply.data.id)?.owner).toBe(1001)
  })

  it.each([
    ['a non-picture claiming to be PNG', [{ bytes: HTML, type: 'image/png' }], CommunityCodes.badPicture],
    ['an empty file', [{ bytes: new Uint8Array(0) }], CommunityCodes.badPicture],
    ['a picture in another field', [{ field: 'file', bytes: PNG }], CommunityCodes.badPicture],
    ['two files in one request', [{ bytes: PNG }, { bytes: JPEG }], PostCreateCodes.tooMany],
  ])('refuses %s', async (_name, parts, code) => {
    const ming = await signedIn()
    const reply = await ming.upload(...(parts as Part[]))
    expect(reply.code).toBe(code)
    expect(reply.msg).not.toBe('')
  })

  it('refuses a picture past 10 MB, and takes one of exactly 10 MB', async () => {
    const ming = await signedIn()
    // A buffer of zeros that starts with the PNG bytes, so its type is recognised and size is the
    // one thing under test.
    const big = (size: number) => {
      const bytes = new Uint8Array(size)
      bytes.set(PNG)
      return bytes
    }
    const over = await ming.upload({ bytes: big(POST_PICTURE_MAX_BYTES + 1) })
    expect([over.code, over.msg]).toEqual([PostCreateCodes.tooLarge, '图片不能超过10MB'])
    // The route refuses only sizes greater than the limit, so the limit itself still passes.
    expect((await ming.upload({ bytes: big(POST_PICTURE_MAX_BYTES) })).code).toBe(0)
  })

  it('leaves the raw-bytes uploads of the other areas as they were', async () => {
    const ming = await signedIn()
    // This route takes the bare bytes as the request body, not a form, so reading multipart
    // requests must not change how it gets them.
    expect((await ming.raw('/report/picture', PNG, 'image/png')).code).toBe(0)
    expect((await ming.raw('/report/picture', HTML, 'image/png')).code).not.toBe(0)
  })
})

describe('stand-in post create', () => {
  it('creates a post with the writer\'s own pictures, a colour, a link and a match, and counts the posting task', async () => {
    const ming = await signedIn()
    const pictures = await uploaded(ming, 2)
    const matchId = todayMatch()
    const link = { url: 'https://www.example.com/match/report', title: '赛后报告' }
    const reply = await ming.post<PostCreateReply>(CommunityPaths.postCreate, draft({ pictures, link, matchId }))
    expect(reply.code).toBe(0)
    const post = await stored(reply.data.postId)
    // The outer spaces of the body are gone, while the line break inside it is kept.
    expect(post).toMatchObject({ title: '赛后聊聊', colour: 'red', body: '第一行\n第二行', link, author: { userId: 1001 } })
    // The post stores addresses, not bare ids, in the order the draft gave them.
    expect(post.pictures).toEqual(pictures.map((id) => `/uploads/${id}`))
    expect(post.match?.matchId).toBe(matchId)
    const center = await ming.get<TaskCenter>(TaskPaths.center)
    // One post moves the task by exactly one; the refused second post further down is sent after
    // this reading.
    expect(center.data.other.find((t) => t.kind === 'post')?.done).toBe(1)
    // A picture a post took is not free for another.
    const again = await ming.post(CommunityPaths.postCreate, draft({ pictures: [pictures[0]] }))
    expect(again.code).toBe(CommunityCodes.badPicture)
  })

  it('drops the colour of a post without a title', async () => {
    const ming = await signedIn()
    // A title of two spaces is not refused but becomes empty, and the colour, valid in itself, is
    // then stored as null.
    const reply = await ming.post<PostCreateReply>(CommunityPaths.postCreate, draft({ title: '  ', colour: 'blue' }))
    expect(await stored(reply.data.postId)).toMatchObject({ title: '', colour: null })
  })

  it('refuses a tenth picture, another account\'s picture, an unknown one and a repeated one', async () => {
    const ming = await signedIn()
    const lena = await signedIn('lena')
    const ten = await uploaded(ming, 10)
    // All ten uploads succeed, as the limit on loose pictures is 60; it is the draft that is
    // refused, for its count. That refusal takes no picture, so the first nine can still be posted
    // below.
    const tenth = await ming.post(CommunityPaths.postCreate, draft({ pictures: ten }))
    expect([tenth.code, tenth.msg]).toEqual([CommunityCodes.badInput, '最多上传9张图片'])
    expect((await ming.post(CommunityPaths.postCreate, draft({ pictures: ten.slice(0, 9) }))).code).toBe(0)

    const [hers] = await uploaded(lena, 1)
    // The id exists but belongs to the other account, so it is missing from this writer's loose
    // pictures and gets the same code as an unknown id.
    const foreign = await ming.post(CommunityPaths.postCreate, draft({ pictures: [hers] }))
    expect(foreign.code).toBe(CommunityCodes.badPicture)
    expect((await ming.post(CommunityPaths.postCreate, draft({ pictures: ['nope'] }))).code).toBe(CommunityCodes.badPicture)
    const [mine] = await uploaded(ming, 1)
    // A repeated id is refused as bad input, not as a bad picture: the draft check runs before the
    // look at who owns what.
    expect((await ming.post(CommunityPaths.postCreate, draft({ pictures: [mine, mine] }))).code).toBe(CommunityCodes.badInput)
    // Her own picture is still hers to use.
    expect((await lena.post(CommunityPaths.postCreate, draft({ pictures: [hers] }))).code).toBe(0)
  })

  it.each([
    ['a missing body', { body: ' \n ' }],
    ['a body of 2001 characters', { body: '球'.repeat(2001) }],
    ['a title of 31 characters', { title: '题'.repeat(31) }],
    ['a title with a line break', { title: '一\n二' }],
    ['a colour as style text', { colour: 'color:red;position:fixed' }],
    ['a javascript: link', { link: { url: 'javascript:window.__pwned=1', title: '点我' } }],
    ['a data: link', { link: { url: 'data:text/html,<script>1</script>', title: '点我' } }],
    ['a relative link', { link: { url: '/community', title: '点我' } }],
    ['a link without a title', { link: { url: 'https://www.example.com', title: ' ' } }],
    ['a link of 2049 characters', { link: { url: `https://www.example.com/${'a'.repeat(2025)}`, title: '长' } }],
    ['a match id that is no id', { matchId: -3 }],
  ])('refuses %s', async (_name, extra) => {
    // Every case spoils one field of a draft that is otherwise accepted, so the refusal can be
    // laid to that field. The long link is 24 characters of address plus 2025 letters, which makes
    // 2049.
    const ming = await signedIn()
    const reply = await ming.post(CommunityPaths.postCreate, draft(extra as Partial<PostDraft>))
    expect(reply.code).toBe(CommunityCodes.badInput)
    // A refusal must also leave nothing behind, so the stored posts are searched directly for one
    // by this writer.
    expect(running.standIn.world.community.list((card) => card.author.userId === 1001 && card.postId > 1000, null)).toEqual([])
  })

  it('refuses a match that does not exist, a visitor and a page of another site', async () => {
    const ming = await signedIn()
    // A well-formed id that matches nothing gives "not found", unlike -3 above, which is bad
    // input.
    expect((await ming.post(CommunityPaths.postCreate, draft({ matchId: 987654321 }))).code).toBe(CommunityCodes.notFound)
    expect((await client().post(CommunityPaths.postCreate, draft())).status).toBe(401)
    // The session is good here; the foreign Origin header alone brings the 403.
    expect((await ming.post(CommunityPaths.postCreate, draft(), 'https://evil.example')).status).toBe(403)
  })

  it('answers a repeated key once', async () => {
    const ming = await signedIn()
    // Calls fetch directly because the client has no way to add the key header; the session cookie
    // is borrowed from it.
    const send = () =>
      fetch(`${running.base}/api${CommunityPaths.postCreate}`, {
        method: 'POST',
        headers: { ...ming.headers(), 'Content-Type': 'application/json', 'Idempotency-Key': '0b7c3a52-3c1e-4d8e-9a55-6f1f1b0c2d3e' },
        body: JSON.stringify(draft()),
      }).then((r) => r.json() as Promise<Reply<PostCreateReply>>)
    // The second request starts only after the first has been answered, so this covers a later
    // repeat, not two requests at the same moment.
    const [a, b] = [await send(), await send()]
    expect(a.data.postId).toBe(b.data.postId)
    // Equal ids could still hide a second stored post, so the list is counted too. The count of
    // one needs earlier tests to have left no post above id 1000.
    expect(running.standIn.world.community.list((card) => card.postId > 1000, null)).toHaveLength(1)
  })
})
