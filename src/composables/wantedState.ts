import { toRequestError } from '@/request'

// A like or a follow: the wish shows at once and goes out as the wanted state; the back-end's answer is taken,
// and a failure puts back what was shown before. Resolves to the failure's message, or null when it went through.
// The caller keeps one of each in flight.
export async function showAndSend<T extends object, K extends keyof T>(target: T, shown: Pick<T, K>, send: () => Promise<Pick<T, K>>): Promise<string | null> {
  const keys = Object.keys(shown) as K[]
  const before = {} as Pick<T, K>
  for (const key of keys) before[key] = target[key]
  Object.assign(target, shown)
  try {
    const reply = await send()
    for (const key of keys) target[key] = reply[key]
    return null
  } catch (cause) {
    Object.assign(target, before)
    return toRequestError(cause).message
  }
}

// What a like shows before the back-end answers.
export const likeShown = (item: { likes: number }, liked: boolean) => ({ liked, likes: Math.max(0, item.likes + (liked ? 1 : -1)) })
