/*
 * Checks the messages that refuse a link or a post draft; null means nothing is wrong. The link
 * tables vary either the address or the title and keep the other valid, so a refusal has one
 * cause. The draft table does the same by changing chosen fields of a draft that passes.
 */
import { describe, expect, it } from 'vitest'
import type { PostDraft } from '@/contract/community'
import { linkProblem, postDraftProblem } from '@/contract/posts'

/**
 * Only the body is filled, which is enough to pass. The spread comes last so that extra replaces a
 * field, and its values are unknown so that a row can put in a wrong type.
 */
const draft = (extra: Partial<Record<keyof PostDraft, unknown>> = {}) => ({
  title: '',
  colour: null,
  body: '正文',
  pictures: [],
  link: null,
  matchId: null,
  ...extra,
})

describe('link checks', () => {
  // Blanks around an address are accepted here. The last row has 24 characters before the 2025
  // letters, 2049 in all.
  it.each([
    ['http', 'http://news.example.org/transfer?id=42', true],
    ['https', 'https://www.example.com/match/report', true],
    ['upper-case scheme', 'HTTPS://www.example.com', true],
    ['blanks around it', '  https://www.example.com  ', true],
    ['javascript:', 'javascript:window.__pwned=1', false],
    ['javascript: in capitals', 'JavaScript:alert(1)', false],
    ['data:', 'data:text/html,<script>window.__pwned=1</script>', false],
    ['relative', '/community/posts', false],
    ['protocol-relative', '//evil.example/x', false],
    ['no host', 'https://', false],
    ['credentials in it', 'https://user:pw@www.example.com', false],
    ['another scheme', 'ftp://files.example.com', false],
    ['empty', '', false],
    ['blank', '   ', false],
    ['2049 characters', `https://www.example.com/${'a'.repeat(2025)}`, false],
  ])('%s', (_name, url, accepted) => {
    expect(linkProblem(url, '标题') === null).toBe(accepted)
  })

  it.each([
    ['empty', '', '请输入链接标题'],
    ['blank', '   ', '请输入链接标题'],
    ['31 characters', '链'.repeat(31), '链接标题不能超过30字'],
  ])('refuses a title that is %s', (_name, title, said) => {
    expect(linkProblem('https://www.example.com', title)).toBe(said)
  })

  it('counts a title by characters: thirty emoji fit', () => {
    // As UTF-16 units this title is 45 long, 15 for the footballs and 30 for the cups; counted by
    // code points it is 30 and fits.
    expect(linkProblem('https://www.example.com', '⚽'.repeat(15) + '🏆'.repeat(15))).toBeNull()
  })
})

describe('draft checks', () => {
  // The long body that passes is 999 + 1 + 1000 = 2000 characters, the line break counting as one.
  // Unlike linkProblem, this check refuses a link with a blank before it, so the address has to be
  // trimmed before it goes into a draft.
  it.each<[string, Partial<Record<keyof PostDraft, unknown>>, string | null]>([
    ['a body only', {}, null],
    ['a full draft', { title: '赛后聊聊', colour: 'teal', pictures: ['a', 'b'], link: { url: 'https://www.example.com', title: '报告' }, matchId: 12 }, null],
    ['a body with line breaks and 2000 characters', { body: `${'球'.repeat(999)}\n${'赛'.repeat(1000)}` }, null],
    ['a title of 30 emoji', { title: '🏆'.repeat(30) }, null],
    ['nine pictures', { pictures: Array.from({ length: 9 }, (_, i) => `p${i}`) }, null],
    ['an empty body', { body: '' }, '请输入正文'],
    ['a body of blanks and line breaks', { body: ' \n\r\n ' }, '请输入正文'],
    ['a body of 2001 characters', { body: '球'.repeat(2001) }, '正文不能超过2000字'],
    ['a title of 31 characters', { title: '题'.repeat(31) }, '标题不能超过30字'],
    ['a title with a line break', { title: '上\n下' }, '标题无效'],
    ['a colour that is no key', { colour: 'pink' }, '标题颜色无效'],
    ['a colour as style text', { colour: 'red;background:url(x)' }, '标题颜色无效'],
    ['ten pictures', { pictures: Array.from({ length: 10 }, (_, i) => `p${i}`) }, '最多上传9张图片'],
    ['a picture twice', { pictures: ['a', 'a'] }, '图片无效，请重新上传'],
    ['a picture that is no id', { pictures: [3] }, '图片无效，请重新上传'],
    ['a javascript: link', { link: { url: 'javascript:alert(1)', title: 'x' } }, '请输入以 http:// 或 https:// 开头的完整链接'],
    ['a link that is text', { link: 'https://www.example.com' }, '链接无效'],
    ['a link with blanks left on it', { link: { url: ' https://www.example.com', title: 'x' } }, '链接无效'],
    ['a match id of zero', { matchId: 0 }, '比赛无效'],
    ['a match id as text', { matchId: '12' }, '比赛无效'],
    ['a match id with a fraction', { matchId: 1.5 }, '比赛无效'],
  ])('%s', (_name, extra, said) => {
    expect(postDraftProblem(draft(extra))).toBe(said)
  })

  it('refuses what is no draft at all', () => {
    expect(postDraftProblem(null)).not.toBeNull()
    expect(postDraftProblem('title')).not.toBeNull()
    // The key is present but undefined, overriding the empty array.
    expect(postDraftProblem({ ...draft(), pictures: undefined })).not.toBeNull()
  })
})
