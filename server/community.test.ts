// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createWorld } from './world.ts'
import { HOSTILE, REMOVED_POST_ID, UNSAFE_LINK_POST_ID } from './community.ts'

// Each test makes its own world, so likes, follows and posts from one never show up in another.
describe('community store', () => {
  it('holds hostile texts in names, titles, bodies, links and notices for the screens to show as text', () => {
    const { community } = createWorld()
    const cards = community.list(() => true, null)
    const texts = cards.flatMap((c) => [c.author.name, c.title, c.body, c.link?.title ?? '', c.link?.url ?? ''])
    // Matches by inclusion because the fixtures wrap most hostile texts in ordinary words, as in
    // the title of post 7.
    for (const hostile of [HOSTILE.script, HOSTILE.image, HOSTILE.style, HOSTILE.link]) expect(texts.some((t) => t.includes(hostile)), hostile).toBe(true)
    expect(community.notice(2)?.body).toContain('<script>')
    expect(community.detail(UNSAFE_LINK_POST_ID, null)).toMatchObject({ link: { url: HOSTILE.link } })
  })

  it('hides a removed post from lists and says so in its detail', () => {
    const { community, commentTargets } = createWorld()
    expect(community.list(() => true, null).some((c) => c.postId === REMOVED_POST_ID)).toBe(false)
    expect(community.detail(REMOVED_POST_ID, null)).toBe('removed')
    // An id that was never given out answers null, which keeps it apart from a post that was taken
    // down.
    expect(community.detail(999_999, null)).toBeNull()
    expect(commentTargets.exists('post', REMOVED_POST_ID)).toBe(false)
    expect(commentTargets.exists('post', 1)).toBe(true)
    expect(commentTargets.exists('news', 1)).toBe(false)
  })

  it('sets the wanted like and follow state, twice in a row changing nothing more', () => {
    const { community } = createWorld()
    // The starting count is drawn from the seeded random numbers, so the test measures it first
    // and compares with that.
    const before = community.card(1, 1002)!.likes
    expect(community.setLike(1002, 1, true)).toEqual({ liked: true, likes: before + 1 })
    // The second call must not add another like: likes are kept as a set of post ids per reader.
    expect(community.setLike(1002, 1, true)).toEqual({ liked: true, likes: before + 1 })
    expect(community.card(1, 1002)!.liked).toBe(true)
    expect(community.card(1, 1003)!.liked).toBe(false)
    expect(community.setLike(1002, 1, false)).toEqual({ liked: false, likes: before })
    community.setFollowing(1002, 3105, true)
    community.setFollowing(1002, 3105, true)
    expect([...community.followed(1002)]).toEqual([3105])
  })

  it('adds a written post at the top and comes back to the fixtures on a reset', () => {
    const { community } = createWorld()
    const me = { userId: 1002, name: '看球的阿强', avatar: null, level: 1 }
    const post = community.addPost(me, { title: '', colour: null, body: '你好', link: null, matchId: null }, ['/uploads/a'])
    // The new post is stamped with the current time, while the newest fixture post is set 37
    // minutes before the seeding, so it comes first.
    expect(community.list(() => true, 1002)[0]).toMatchObject({ postId: post.postId, pictures: ['/uploads/a'], author: { name: '看球的阿强' } })
    community.reset()
    // Written posts get ids from 1001 up and the fixtures stop at 60, so after a reset nothing
    // answers to this id.
    expect(community.card(post.postId, null)).toBeNull()
  })
})
