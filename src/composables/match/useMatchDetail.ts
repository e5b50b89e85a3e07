import { computed, onBeforeUnmount, reactive, watch, type Ref } from 'vue'
import { oddsListenType } from '@/contract/socket'
import { useLiveData } from '@/im/useLiveData'
import { useDetailData, type DetailOpening } from './useDetailData'
import { useLiveRoad } from './useLiveRoad'
import { useMatchChat } from './useMatchChat'

// Everything both detail views share: the data of every tab, the live road of the match and the chat.
// `matchId` is null when the route gave no valid id: nothing is loaded and nothing is sent then.
export function useMatchDetail(matchId: Ref<number | null>, opening: DetailOpening = {}) {
  const data = useDetailData(matchId, opening)
  const { info, live, oddsKind } = data
  const road = useLiveRoad(matchId, data)
  let gone = false
  let subscribed = false
  // The room this screen entered last, which it must leave whatever its id says by then.
  let joined: number | null = null

  const chat = useMatchChat(matchId, {
    connected: () => liveData.mixinState.connected === true,
    sendTextToRoom: (id, text) => liveData.sendTextToRoom(id, text),
  })

  // Kept safe to call after the screen is gone: the socket keeps the last handler that was installed.
  function getMsg(type: number, msg: unknown): void {
    if (gone || matchId.value === null) return
    if (!chat.handle(type, msg)) road.handle(type, msg)
  }

  watch(live.state, (state) => {
    if (state === 'done') road.flushPending()
  })

  const liveData = useLiveData({
    getMsg,
    // Sent when the screen shows and again after every reconnect: the back-end forgets rooms on a drop.
    subscribe(ops) {
      const id = matchId.value
      if (id === null || gone) return
      ops.joinRoom(id)
      joined = id
      ops.matchInfoEven(id)
      ops.exponentEven(oddsListenType(oddsKind.value, id))
      // What happened while the socket was down is fetched again.
      if (subscribed) {
        if (info.state.value === 'done') void info.refresh()
        if (live.state.value === 'done') void live.refresh()
      }
      subscribed = true
    },
  })

  // Answers do not outlive the connection that would carry them.
  watch(
    () => liveData.mixinState.connected,
    (connected) => {
      if (!connected) chat.settleAll('offline')
    },
  )

  function setOddsKind(kind: typeof oddsKind.value): void {
    oddsKind.value = kind
    const id = matchId.value
    if (id === null) return
    liveData.exponentEven(oddsListenType(kind, id))
    void data.odds[kind].load()
  }

  // A new id on the same kept screen: leave the old room first.
  watch(matchId, (next) => {
    if (joined !== null && joined !== next) liveData.quitRoom(joined)
    joined = null
    chat.clear()
    road.clearPending()
    data.resetAll()
    if (next !== null && liveData.mixinState.connected) {
      liveData.joinRoom(next)
      joined = next
      liveData.matchInfoEven(next)
      liveData.exponentEven(oddsListenType(oddsKind.value, next))
    }
    void data.start()
  })

  onBeforeUnmount(() => {
    if (joined !== null) liveData.quitRoom(joined)
    joined = null
    gone = true
    road.stop()
    chat.settleAll('offline')
  })

  void data.start()

  return reactive({
    matchId,
    match: data.match,
    info,
    live,
    tabs: data.tabs,
    odds: data.odds,
    oddsKind,
    activeTab: data.activeTab,
    messages: chat.messages,
    notFound: data.notFound,
    connected: computed(() => liveData.mixinState.connected === true),
    showTab: data.showTab,
    setOddsKind,
    send: chat.send,
    retry: data.start,
    getMsg,
  })
}
