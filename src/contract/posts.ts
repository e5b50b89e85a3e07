// Writing a post: the checks a draft passes on the page and again on the back-end.
import {
  isSafeLink,
  isTitleColour,
  LINK_TITLE_MAX,
  parseCommunityId,
  POST_BODY_MAX,
  POST_PICTURES,
  POST_TITLE_MAX,
  postBody,
  textLength,
  type PostDraft,
} from './community'

// A picture as picked; the page scales it before sending, the back-end takes nothing larger.
export const POST_PICTURE_MAX_BYTES = 10 * 1024 * 1024
// The form field a picture travels in (multipart/form-data, one file per request).
export const POST_PICTURE_FIELD = 'picture'

// Besides CommunityCodes: a picture past the size, a request with more than one file.
export const PostCreateCodes = {
  tooLarge: 5151,
  tooMany: 5152,
} as const

export interface PostCreateReply {
  postId: number
}

export const POST_PICTURE_REFUSED = '请上传JPEG、PNG或WebP格式的图片'
export const POST_PICTURE_TOO_LARGE = '图片不能超过10MB'
export const POST_PICTURES_TOO_MANY = `最多上传${POST_PICTURES}张图片`

// A title is one line: no line breaks or other control characters.
const CONTROL = /[\u0000-\u001f\u007f]/

export const postTitle = (text: string): string => text.trim()
export const linkTitle = (text: string): string => text.trim()

// What is wrong with a link, or null when it may be sent.
export function linkProblem(url: unknown, title: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return '请输入链接地址'
  if (!isSafeLink(url.trim())) return '请输入以 http:// 或 https:// 开头的完整链接'
  if (typeof title !== 'string' || linkTitle(title) === '') return '请输入链接标题'
  if (textLength(linkTitle(title)) > LINK_TITLE_MAX || CONTROL.test(linkTitle(title))) return `链接标题不能超过${LINK_TITLE_MAX}字`
  return null
}

// What is wrong with a draft as sent, or null. Pictures are only counted here: whose they are is the back-end's to know.
export function postDraftProblem(draft: unknown): string | null {
  if (!draft || typeof draft !== 'object') return '内容无效'
  const d = draft as Partial<Record<keyof PostDraft, unknown>>
  if (typeof d.title !== 'string' || CONTROL.test(postTitle(d.title))) return '标题无效'
  if (textLength(postTitle(d.title)) > POST_TITLE_MAX) return `标题不能超过${POST_TITLE_MAX}字`
  if (d.colour !== null && !isTitleColour(d.colour)) return '标题颜色无效'
  if (typeof d.body !== 'string' || postBody(d.body) === '') return '请输入正文'
  if (textLength(postBody(d.body)) > POST_BODY_MAX) return `正文不能超过${POST_BODY_MAX}字`
  if (!Array.isArray(d.pictures) || !d.pictures.every((id) => typeof id === 'string' && id !== '')) return '图片无效，请重新上传'
  if (d.pictures.length > POST_PICTURES) return POST_PICTURES_TOO_MANY
  if (new Set(d.pictures).size !== d.pictures.length) return '图片无效，请重新上传'
  if (d.link !== null) {
    if (!d.link || typeof d.link !== 'object') return '链接无效'
    const link = d.link as { url?: unknown; title?: unknown }
    const problem = linkProblem(link.url, link.title)
    if (problem) return problem
    if (link.url !== (link.url as string).trim() || link.title !== linkTitle(link.title as string)) return '链接无效'
  }
  if (d.matchId !== null && (typeof d.matchId !== 'number' || parseCommunityId(d.matchId) === null)) return '比赛无效'
  return null
}
