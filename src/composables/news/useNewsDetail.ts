import { ref, shallowRef, watch } from 'vue'
import { NewsCodes, type NewsDetail, type NewsRelated } from '@/contract/news'
import { toRequestError } from '@/request'
import { countNewsShare, getNewsDetail, getNewsRelated, setNewsLike } from '@/request/api/news'

export type DetailState = 'invalid' | 'loading' | 'done' | 'error'

export interface NewsDetailApi {
  detail: typeof getNewsDetail
  related: typeof getNewsRelated
  like: typeof setNewsLike
  share: typeof countNewsShare
}

const API: NewsDetailApi = { detail: getNewsDetail, related: getNewsRelated, like: setNewsLike, share: countNewsShare }

// One news item for the id the route names; another id starts afresh and drops late answers.
export function useNewsDetail(newsId: () => number | null, api: NewsDetailApi = API) {
  const state = ref<DetailState>('loading')
  const item = shallowRef<NewsDetail | null>(null)
  const error = ref('')
  // The back-end says there is no such item: trying again will not help.
  const missing = ref(false)
  const related = shallowRef<NewsRelated | null>(null)
  const relatedState = ref<'loading' | 'done' | 'error'>('loading')
  const liking = ref(false)
  let asked = 0

  async function load(): Promise<void> {
    const id = newsId()
    const mine = ++asked
    item.value = null
    related.value = null
    if (id === null) return void (state.value = 'invalid')
    state.value = 'loading'
    missing.value = false
    void loadRelated(id, mine)
    try {
      const reply = await api.detail(id)
      if (mine !== asked) return
      item.value = reply
      state.value = 'done'
    } catch (cause) {
      if (mine !== asked) return
      const problem = toRequestError(cause)
      error.value = problem.message
      missing.value = problem.code === NewsCodes.notFound
      state.value = 'error'
    }
  }

  async function loadRelated(id = newsId(), mine = asked): Promise<void> {
    if (id === null) return
    relatedState.value = 'loading'
    try {
      const reply = await api.related(id)
      if (mine !== asked) return
      related.value = reply
      relatedState.value = 'done'
    } catch {
      if (mine === asked) relatedState.value = 'error'
    }
  }

  // The like shows at once and is sent as the wanted state; a refusal puts back what was shown.
  async function like(): Promise<string | null> {
    const shown = item.value
    if (!shown || liking.value) return null
    const mine = asked
    const wanted = !shown.liked
    liking.value = true
    item.value = { ...shown, liked: wanted, likes: Math.max(0, shown.likes + (wanted ? 1 : -1)) }
    try {
      const reply = await api.like(shown.newsId, wanted)
      if (mine === asked && item.value) item.value = { ...item.value, liked: reply.liked, likes: reply.likes }
      return null
    } catch (cause) {
      if (mine === asked && item.value) item.value = { ...item.value, liked: shown.liked, likes: shown.likes }
      return toRequestError(cause).message
    } finally {
      liking.value = false
    }
  }

  // After the page shared it: counted once, the figure from the back-end.
  async function shared(): Promise<void> {
    const shown = item.value
    if (!shown) return
    const mine = asked
    try {
      const reply = await api.share(shown.newsId)
      if (mine === asked && item.value) item.value = { ...item.value, shares: reply.shares }
    } catch {
      // The share itself happened; only the count missed it.
    }
  }

  watch(newsId, () => void load(), { immediate: true })

  return { state, item, error, missing, related, relatedState, liking, load, loadRelated, like, shared }
}
