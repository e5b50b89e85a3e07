// A test page that the app never routes: two live views over the page's one socket, as the match screens
// will use it. ?ws=<socket address>&matchId=<id>. window.show('list' | 'room') switches the kept-alive views.
import { createApp, defineComponent, h, KeepAlive, reactive, ref, watch } from 'vue'
import '@/assets/styles/utility.css'
import store from '@/store'
import { useCommonStore } from '@/store/modules/common'
import { startLiveSocket } from '@/im/socket'
import { useLiveData } from '@/im/useLiveData'
import eventBus from '@/utils/eventBus'
import { IM_GOAL, IM_MATCH_EVENT, IM_MATCH_UPDATE, IM_ROOM_LINE, IM_TEXT_LINE } from '@/contract/socket'

const query = new URLSearchParams(location.search)
/**
 * A missing matchId becomes 0, since Number(null) is 0.
 */
const matchId = Number(query.get('matchId'))
const common = useCommonStore(store)

/**
 * The tests read these counters by dotted path, such as 'received.list', so renaming a key breaks
 * them without an error here.
 */
const probe = reactive({
  rises: 0,
  falls: 0,
  // Messages each view's handler received, by code.
  received: { list: [], room: [] },
  busGoals: 0,
  subscribes: { list: 0, room: 0 },
})
window.probe = probe
// Runs on changes alone, so being offline at first is no fall. It must stand before
// startLiveSocket for the first connection to count; one drop and recovery then give rises 2,
// falls 1.
watch(() => common.connected, (up) => (up ? probe.rises++ : probe.falls++))
eventBus.on('goal', () => probe.busGoals++)

const ListView = defineComponent({
  name: 'ListView',
  setup() {
    const scores = ref({})
    useLiveData({
      getMsg: (type, msg) => {
        probe.received.list.push(type)
        // Keyed by match, so a second update of the same match replaces its score and the number
        // shown stays the same.
        if (type === IM_MATCH_UPDATE) scores.value = { ...scores.value, [msg.matchId]: `${msg.homeScore}-${msg.awayScore}` }
      },
      subscribe: (live) => {
        probe.subscribes.list++
        live.goalEven()
      },
    })
    return () => h('section', { class: 'list' }, [h('h2', '比分'), h('p', { class: 'scores' }, Object.keys(scores.value).length + ' 场')])
  },
})

const RoomView = defineComponent({
  name: 'RoomView',
  setup() {
    const lines = ref([])
    const events = ref([])
    const text = ref('')
    const live = useLiveData({
      getMsg: (type, msg) => {
        probe.received.room.push(type)
        if (type === IM_ROOM_LINE) lines.value = [...lines.value, msg]
        if (type === IM_MATCH_EVENT) events.value = [...events.value, msg.event.eventId]
        if (type === IM_TEXT_LINE) events.value = [...events.value, msg.line.lineId]
        // The prefix keeps the list key apart from the match event of the same id: event e7 and
        // its goal message give 'e7' and 'goal:e7'.
        if (type === IM_GOAL) events.value = [...events.value, `goal:${msg.eventId}`]
      },
      subscribe: (ops) => {
        probe.subscribes.room++
        // Room first, then the match's events: the connection forgets both when it drops, so both
        // are asked for on each subscribe.
        ops.joinRoom(matchId)
        ops.matchInfoEven(matchId)
      },
    })
    // Set during setup, so with view=list neither helper exists until the room has been shown
    // once.
    window.say = (content) => live.sendTextToRoom(matchId, content)
    window.register = (token) => live.reloadDev(token)
    return () =>
      h('section', { class: 'room' }, [
        h('p', { class: 'state' }, live.mixinState.connected ? '已连接' : '连接中…'),
        h('ul', { class: 'events' }, events.value.map((id) => h('li', { key: id }, id))),
        h('ul', { class: 'chat' }, lines.value.map((l) => h('li', { key: l.lineId, class: l.mine ? 'mine' : '' }, [h('b', l.nickname), '：', l.content]))),
        h('input', { value: text.value, onInput: (e) => (text.value = e.target.value) }),
      ])
  },
})

const current = ref(query.get('view') ?? 'room')
window.show = (name) => (current.value = name)

const Root = defineComponent({
  // KeepAlive holds the view that is switched away, with its state and handler, so returning does
  // not run setup again.
  setup: () => () => h('main', [h(KeepAlive, null, [current.value === 'list' ? h(ListView) : h(RoomView)])]),
})

const app = createApp(Root)
app.use(store)
app.mount('#app')
// Started last, once the watcher and the view are in place. The short backoff, 200 to 1000 ms,
// keeps reconnect tests quick.
window.liveSocket = startLiveSocket(common, { url: query.get('ws') ?? '', backoffBaseMs: 200, backoffMaxMs: 1000, emit: eventBus.emit })
