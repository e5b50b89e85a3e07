import { computed, onBeforeUnmount, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { MatchEvent, MatchSummary } from '@/contract/match'
import { useRoute } from 'vue-router'
import { ODDS_KINDS, parseMatchId, type MatchOdds, type OddsKind, type TextLine } from '@/contract/matchDetail'
import {
  IM_CARD, IM_EXPONENT_UPDATE, IM_GOAL, IM_GOAL_CANCELLED, IM_MATCH_EVENT, IM_MATCH_STATE, IM_MATCH_UPDATE,
  IM_REFUSED, IM_ROOM_LINE, IM_ROOM_TEXT, IM_TEXT_LINE, isMessage, oddsListenType,
} from '@/contract/socket'
import { useLiveData } from '@/im/useLiveData'
import { RequestError } from '@/request'
import {
  getMatchAnalysis, getMatchDetail, getMatchForecast, getMatchIntelligence, getMatchLineup, getMatchLive,
  getMatchOdds, getMatchWeather, getMemberHistory,
} from '@/request/api/matchDetail'
import type { ChatMessage } from './chat'
import { safeAvatar } from './chat'
import { useResource, type Resource } from './useResource'

// The tabs of the detail, in the order both views show them.
export const DETAIL_TABS = [
  { name: 'live', title: '直播' },
  { name: 'chat', title: '聊天' },
  { name: 'lineup', title: '阵容' },
  { name: 'analysis', title: '分析' },
  { name: 'odds', title: '指数' },
  { name: 'intelligence', title: '情报' },
  { name: 'forecast', title: '预测' },
  { name: 'member', title: '会员' },
  { name: 'weather', title: '天气' },
] as const

export type DetailTab = (typeof DETAIL_TABS)[number]['name']

// The chat keeps its latest lines only, so a busy room cannot grow the page without end.
export const CHAT_LIMIT = 300
// A line the room neither echoed nor refused by then counts as not sent.
export const CHAT_REPLY_MS = 10_000

function sameMatch(value: unknown, matchId: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(matchId)
}

function matchIdOf(msg: unknown): unknown {
  return typeof msg === 'object' && msg !== null ? (msg as { matchId?: unknown }).matchId : undefined
}

// The match id of a detail route, kept while the route shows another screen (leaving must not read as a new id).
export function useRouteMatchId(routeName: string): Ref<number | null> {
  const route = useRoute()
  const id = ref(parseMatchId(route.query.matchId))
  watch(
    () => [route.name, route.query.matchId] as const,
    ([name, value]) => {
      if (name === routeName) id.value = parseMatchId(value)
    },
  )
  return id
}

// Everything both detail views share: the data of every tab, the live road of the match and the chat.
// `matchId` is null when the route gave no valid id: nothing is loaded and nothing is sent then.
export function useMatchDetail(matchId: Ref<number | null>, opening: { tab?: DetailTab; oddsKind?: OddsKind } = {}) {
  const need = () => {
    if (matchId.value === null) throw new RequestError('notFound', '比赛不存在')
    return matchId.value
  }
  const info = useResource(() => getMatchDetail(need()))
  const live = useResource(() => getMatchLive(need()))
  const tabs = {
    lineup: useResource(() => getMatchLineup(need())),
    analysis: useResource(() => getMatchAnalysis(need())),
    intelligence: useResource(() => getMatchIntelligence(need())),
    forecast: useResource(() => getMatchForecast(need())),
    member: useResource(() => getMemberHistory(need())),
    weather: useResource(() => getMatchWeather(need())),
  }
  const odds = Object.fromEntries(ODDS_KINDS.map((kind) => [kind, useResource(() => getMatchOdds(need(), kind))])) as Record<OddsKind, Resource<MatchOdds>>
  const oddsKind = ref<OddsKind>(opening.oddsKind ?? 'spf')
  const activeTab = ref<DetailTab>(opening.tab ?? 'live')
  const messages = shallowRef<ChatMessage[]>([])
  // The match as the live road last told it; the head and the tabs read this one.
  const match = computed<MatchSummary | null>(() => info.data.value?.match ?? null)
  // No valid id, or the back-end knows no such match: no retry will help.
  const notFound = computed(() => {
    if (matchId.value === null) return true
    const failure = info.failure.value
    return info.state.value === 'error' && failure !== null && (failure.kind === 'notFound' || failure.code === 404 || failure.code === 400)
  })
  let gone = false
  let subscribed = false
  // The room this screen entered last, which it must leave whatever its id says by then.
  let joined: number | null = null

  function setMatch(patch: Partial<MatchSummary>): void {
    const current = info.data.value
    if (!current) return
    info.data.value = { ...current, match: { ...current.match, ...patch } }
  }

  // Pushes that arrive while the live tab is still loading wait here, so none falls between reply and push.
  let pendingEvents: MatchEvent[] = []
  let pendingLines: TextLine[] = []
  const PENDING_LIMIT = 200

  function addEvent(event: MatchEvent): void {
    const current = live.data.value
    if (!current) {
      if (pendingEvents.length < PENDING_LIMIT) pendingEvents.push(event)
      return
    }
    if (current.events.some((e) => e.eventId === event.eventId)) return
    live.data.value = { ...current, events: [...current.events, event].sort((a, b) => a.minute - b.minute) }
  }

  function removeEvent(eventId: string): void {
    const current = live.data.value
    if (!current) return
    live.data.value = { ...current, events: current.events.filter((e) => e.eventId !== eventId) }
  }

  function addLine(line: TextLine): void {
    const current = live.data.value
    if (!current) {
      if (pendingLines.length < PENDING_LIMIT) pendingLines.push(line)
      return
    }
    if (current.lines.some((l) => l.lineId === line.lineId)) return
    live.data.value = { ...current, lines: [...current.lines, line] }
  }

  // Lines handed to the room and not yet answered, oldest first: the room echoes an accepted line to its
  // sender and refuses the others, in the order they were sent.
  let outgoing: { content: string; timer: ReturnType<typeof setTimeout>; done: (sent: boolean) => void }[] = []

  function settle(at: number, sent: boolean): void {
    if (at < 0 || at >= outgoing.length) return
    const [line] = outgoing.splice(at, 1)
    clearTimeout(line.timer)
    line.done(sent)
  }

  function settleAll(sent: boolean): void {
    const lines = outgoing
    outgoing = []
    for (const line of lines) {
      clearTimeout(line.timer)
      line.done(sent)
    }
  }

  function addChat(message: ChatMessage): void {
    if (messages.value.some((m) => m.id === message.id)) return
    const next = [...messages.value, message]
    messages.value = next.length > CHAT_LIMIT ? next.slice(next.length - CHAT_LIMIT) : next
  }

  // Kept safe to call after the screen is gone: the socket keeps the last handler that was installed.
  function getMsg(type: number, msg: unknown): void {
    const id = matchId.value
    if (gone || id === null) return
    // A refusal names the code it refuses, not the match.
    if (isMessage(IM_REFUSED, type, msg)) {
      if (msg.code === IM_ROOM_TEXT) settle(0, false)
      return
    }
    if (!sameMatch(matchIdOf(msg), id)) return
    if (isMessage(IM_MATCH_UPDATE, type, msg)) {
      const { matchId: _id, ...patch } = msg
      setMatch(patch)
    } else if (isMessage(IM_GOAL, type, msg)) {
      setMatch({ homeScore: msg.homeScore, awayScore: msg.awayScore })
      addEvent({ eventId: msg.eventId, matchId: id, minute: msg.minute, side: msg.side, kind: msg.kind, player: msg.player })
    } else if (isMessage(IM_GOAL_CANCELLED, type, msg)) {
      setMatch({ homeScore: msg.homeScore, awayScore: msg.awayScore })
      removeEvent(msg.eventId)
    } else if (isMessage(IM_CARD, type, msg)) {
      setMatch({ homeRed: msg.homeRed, awayRed: msg.awayRed })
      addEvent({ eventId: msg.eventId, matchId: id, minute: msg.minute, side: msg.side, kind: msg.kind, player: msg.player })
    } else if (isMessage(IM_MATCH_STATE, type, msg)) {
      setMatch({ state: msg.state })
    } else if (isMessage(IM_MATCH_EVENT, type, msg)) {
      if (msg.event && typeof msg.event.eventId === 'string') addEvent(msg.event)
    } else if (isMessage(IM_TEXT_LINE, type, msg)) {
      if (msg.line && typeof msg.line.lineId === 'string') addLine(msg.line)
    } else if (isMessage(IM_ROOM_LINE, type, msg)) {
      if (msg.mine === true) {
        const at = outgoing.findIndex((line) => line.content === msg.content)
        if (at >= 0) settle(at, true)
      }
      addChat({
        id: String(msg.lineId),
        nickname: typeof msg.nickname === 'string' ? msg.nickname : '',
        level: typeof msg.level === 'number' ? msg.level : null,
        avatar: safeAvatar((msg as { avatar?: unknown }).avatar),
        content: typeof msg.content === 'string' ? msg.content : '',
        time: typeof msg.time === 'number' ? msg.time : Date.now(),
        mine: msg.mine === true,
      })
    } else if (isMessage(IM_EXPONENT_UPDATE, type, msg)) {
      if (!(ODDS_KINDS as readonly unknown[]).includes(msg.kind)) return
      const resource = odds[msg.kind]
      const current = resource.data.value
      if (!current || !msg.line) return
      const at = current.lines.findIndex((l) => l.companyId === msg.line.companyId)
      const lines = at < 0 ? [...current.lines, msg.line] : current.lines.map((l, i) => (i === at ? msg.line : l))
      resource.data.value = { ...current, lines }
    }
  }

  watch(live.state, (state) => {
    if (state !== 'done') return
    const events = pendingEvents
    const lines = pendingLines
    pendingEvents = []
    pendingLines = []
    events.forEach(addEvent)
    lines.forEach(addLine)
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

  // True once the room has taken the line; false when it could not go out, was refused or got no answer.
  function send(text: string): Promise<boolean> {
    const id = matchId.value
    if (id === null || !liveData.mixinState.connected || liveData.sendTextToRoom(id, text) !== true) return Promise.resolve(false)
    return new Promise((resolve) => {
      const line = {
        content: text,
        done: resolve,
        timer: setTimeout(() => settle(outgoing.indexOf(line), false), CHAT_REPLY_MS),
      }
      outgoing.push(line)
    })
  }

  // Answers do not outlive the connection that would carry them.
  watch(
    () => liveData.mixinState.connected,
    (connected) => {
      if (!connected) settleAll(false)
    },
  )

  function resourceOf(tab: DetailTab): Resource<unknown> | null {
    if (tab === 'live') return live
    if (tab === 'chat') return null
    if (tab === 'odds') return odds[oddsKind.value]
    return tabs[tab]
  }

  function showTab(tab: DetailTab): void {
    activeTab.value = tab
    if (matchId.value !== null) void resourceOf(tab)?.load()
  }

  function setOddsKind(kind: OddsKind): void {
    oddsKind.value = kind
    const id = matchId.value
    if (id === null) return
    liveData.exponentEven(oddsListenType(kind, id))
    void odds[kind].load()
  }

  async function start(): Promise<void> {
    if (matchId.value === null) return
    await info.reload()
    if (info.state.value === 'error') return
    showTab(activeTab.value)
  }

  // A new id on the same kept screen: leave the old room first.
  watch(matchId, (next) => {
    if (joined !== null && joined !== next) liveData.quitRoom(joined)
    joined = null
    messages.value = []
    settleAll(false)
    // Pushes and replies still on their way for the old match must not land in the new one.
    pendingEvents = []
    pendingLines = []
    for (const r of [info, live, ...Object.values(tabs), ...Object.values(odds)]) r.reset()
    if (next !== null && liveData.mixinState.connected) {
      liveData.joinRoom(next)
      joined = next
      liveData.matchInfoEven(next)
      liveData.exponentEven(oddsListenType(oddsKind.value, next))
    }
    void start()
  })

  onBeforeUnmount(() => {
    if (joined !== null) liveData.quitRoom(joined)
    joined = null
    gone = true
    settleAll(false)
  })

  void start()

  return reactive({
    matchId,
    match,
    info,
    live,
    tabs,
    odds,
    oddsKind,
    activeTab,
    messages,
    notFound,
    connected: computed(() => liveData.mixinState.connected === true),
    showTab,
    setOddsKind,
    send,
    retry: start,
    getMsg,
  })
}
