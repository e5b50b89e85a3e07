import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type { NoticeCard, TopicCard } from '@/contract/community'
import { FEED_PAGE_SIZE, feedItemKey, type FeedItem } from '@/contract/communityFeed'
import { toRequestError, type RequestError } from '@/request'
import { getFeed, getNotices, getTopics } from '@/request/api/community'
import { useUserStore } from '@/store/modules/user'
import { savedHome, saveHome, type HomeSnapshot, type HomeTabKey } from './homeSnapshot'
import { useFeedList, type ListState } from './useFeedList'

export const TOPIC_PAGE_SIZE = 10

// The community home's data: three tab lists and the notices strip, shown again from the keeper on return.
export function useCommunityHome() {
  const user = useUserStore()
  const tab = ref<HomeTabKey>('recommend')
  const recommend = useFeedList<FeedItem>((page, size) => getFeed('recommend', page, size), feedItemKey, FEED_PAGE_SIZE)
  const follow = useFeedList<FeedItem>((page, size) => getFeed('follow', page, size), feedItemKey, FEED_PAGE_SIZE)
  const topics = useFeedList<TopicCard>((page, size) => getTopics(page, size), (t) => `topic:${t.topicId}`, TOPIC_PAGE_SIZE)
  const lists = { recommend, follow, topics }

  const notices = reactive({ state: 'idle' as ListState, items: [] as NoticeCard[], error: shallowRef<RequestError | null>(null) })
  let noticeRound = 0

  // Whom the lists on screen were fetched for; a snapshot is saved only for them.
  const accountId = computed(() => user.account?.id ?? null)
  let owner: number | null = accountId.value

  async function loadNotices(): Promise<void> {
    const mine = ++noticeRound
    if (notices.state !== 'done') notices.state = 'loading'
    try {
      const list = await getNotices()
      if (mine !== noticeRound) return
      notices.items = list
      notices.state = 'done'
    } catch (cause) {
      if (mine !== noticeRound) return
      notices.error = toRequestError(cause)
      if (notices.items.length === 0) notices.state = 'error'
    }
  }

  // The followed tab needs an account: a visitor is asked to sign in and nothing is requested.
  const needsSignIn = computed(() => tab.value === 'follow' && user.ready && !user.signedIn)
  const waitingForAccount = computed(() => !user.ready)

  function ensureShown(): void {
    if (!started || (tab.value === 'follow' && !user.signedIn)) return
    const list = lists[tab.value]
    if (list.state === 'idle') void list.reload()
  }

  function select(next: HomeTabKey): void {
    tab.value = next
    ensureShown()
  }

  // A pull: the shown tab and the notices again, the items staying while they load.
  async function refresh(): Promise<boolean> {
    if (!started) return true
    void loadNotices()
    if (tab.value === 'follow' && !user.signedIn) return true
    return lists[tab.value].reload(true)
  }

  // The home as it was left for this account, or its first page when nothing was saved. Until it is known
  // who is signed in nothing is asked: the lists and the key under which they are kept belong to an account.
  let started = false
  function start(): HomeSnapshot | null {
    if (!user.ready) {
      const stop = watch(
        () => user.ready,
        (ready) => {
          if (!ready) return
          stop()
          begin()
        },
      )
      return null
    }
    return begin()
  }

  function begin(): HomeSnapshot | null {
    started = true
    owner = accountId.value
    const saved = savedHome(owner)
    if (saved) {
      tab.value = saved.tab
      if (saved.recommend) recommend.restore(saved.recommend)
      if (saved.follow) follow.restore(saved.follow)
      if (saved.topics) topics.restore(saved.topics)
      if (saved.notices) {
        notices.items = saved.notices
        notices.state = 'done'
      }
    }
    if (notices.state === 'idle') void loadNotices()
    ensureShown()
    return saved
  }

  function snapshot(offset: number): HomeSnapshot {
    return {
      tab: tab.value,
      offset: Math.max(0, Math.round(offset)),
      recommend: recommend.snapshot(),
      follow: follow.snapshot(),
      topics: topics.snapshot(),
      notices: notices.state === 'done' ? (JSON.parse(JSON.stringify(notices.items)) as NoticeCard[]) : null,
    }
  }

  // On leaving: kept under the key of the account the lists belong to, unless another has taken over meanwhile.
  function save(offset: number): void {
    if (!started || owner !== accountId.value) return
    saveHome(owner, snapshot(offset))
  }

  // Another account (or none) while the home is shown: start over for it.
  watch(accountId, (next) => {
    // The same change may reach here after the start already took it.
    if (!started || next === owner) return
    owner = next
    for (const list of Object.values(lists)) list.clear()
    ensureShown()
  })
  return reactive({ tab, recommend, follow, topics, notices, needsSignIn, waitingForAccount, select, refresh, start, save, loadNotices, snapshot })
}

export type CommunityHomeModel = ReturnType<typeof useCommunityHome>
