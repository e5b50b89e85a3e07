// A test page that the app never routes: the global components on phone-sized screens.
// ?show=empty|error|loading|goal|cancel|logos, &bar=<status-bar height>
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createMemoryHistory } from 'vue-router'
import Vant from 'vant'
import 'vant/lib/index.css'
import '@/assets/styles/utility.css'
import autoRem from '@/utils/autoRem'
import store from '@/store'
import { useCommonStore } from '@/store/modules/common'
import BarHeader from '@/components/common/BarHeader.vue'
import DefaultEmpty from '@/components/global/defaultEmpty.vue'
import DefaultError from '@/components/global/DefaultError.vue'
import DefaultLoading from '@/components/global/DefaultLoading.vue'
import DefaultImg from '@/components/global/defaultImg.vue'
import LayoutPanel from '@/components/layout/LayoutPanel.vue'
import TeamLogo from '@/components/match/TeamLogo.vue'
import { Message, showGoal } from '@/components/goal'

const query = new URLSearchParams(location.search)
/**
 * Also read after mounting, where it decides whether a goal notice is raised.
 */
const show = query.get('show') ?? 'empty'
const png = (name) => `/images/${name}.png`

/**
 * Covers three logo cases: a picture that exists, a path that fails to load and no address at all.
 * The last home name is long enough to test the ellipsis.
 */
const rows = [
  ['上海海港', '北京国安', png('common/default-team-logo')],
  ['山东泰山', '成都蓉城', '/no/such/logo.png'],
  ['浙江俱乐部绿城足球队', '天津津门虎', null],
]

/**
 * Passed as a screen's body without being called, so the rows are built anew at each render of the
 * slot.
 */
function matchRows() {
  return rows.map(([home, away, logo]) =>
    h('div', { class: 'flex', style: 'align-items:center;gap:0.5rem;margin:0.75rem;padding:0.75rem;background:#fff;border-radius:0.5rem' }, [
      h(TeamLogo, { src: logo, name: home }),
      h('span', { class: 'ellipsis flex-1' }, home),
      h('b', { class: 'tabular' }, '1 - 0'),
      h('span', { class: 'ellipsis flex-1', style: 'text-align:right' }, away),
      h(TeamLogo, { src: null, name: away }),
    ]),
  )
}

/**
 * Each path is the route pushed before mounting, which is how a screen chooses its active tab.
 * Goal and cancel share the match rows as a backdrop and differ in the notice raised later.
 */
const screens = {
  empty: { path: '/data', title: '赛程', body: () => h(DefaultEmpty) },
  error: { path: '/community', title: '社区', body: () => h(DefaultError, { text: '网络连接失败，请检查网络后重试' }) },
  loading: { path: '/news', title: '资讯', body: () => h(DefaultLoading) },
  goal: { path: '/', title: '比赛', body: matchRows },
  cancel: { path: '/', title: '比赛', body: matchRows },
  logos: {
    path: '/user',
    title: '我的',
    // The broken-avatar and broken-logo classes are what the tests look up to see the fallback
    // happen.
    body: () =>
      h('div', { class: 'flex', style: 'gap:1rem;padding:1rem;flex-wrap:wrap;align-items:center' }, [
        ...['area', 'avatar', 'match', 'team'].map((kind) => h(DefaultImg, { kind, class: `kind-${kind}` })),
        h(DefaultImg, { kind: 'avatar', src: '/no/such/avatar.png', class: 'broken-avatar' }),
        h(TeamLogo, { src: '/no/such/logo.png', size: '2.5rem', class: 'broken-logo' }),
      ]),
  },
}
/**
 * An unknown show value lands on the empty screen.
 */
const screen = screens[show] ?? screens.empty

const Screen = defineComponent({
  render: () =>
    h(LayoutPanel, null, {
      header: () => h(BarHeader, { title: screen.title, back: false }),
      default: screen.body,
    }),
})

/**
 * Memory history keeps the routes apart from the address bar, which holds the harness's own path
 * and query.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: ['/', '/data', '/community', '/news', '/user'].map((path) => ({ path, component: Screen, meta: { title: '' } })),
})

autoRem()
// The store is passed explicitly because this runs before app.use(store).
useCommonStore(store).setBarHeight(Number(query.get('bar') ?? 0))
/**
 * Message sits beside the screen rather than inside it, so the notice can lie over any of them.
 */
const app = createApp({ render: () => [h('div', { class: 'h-full' }, h(Screen)), h(Message)] })
app.use(store).use(router).use(Vant)
app.config.globalProperties.$nativeUtils = { onH5OrAppBack() {} }
router.push(screen.path)
// Mounting waits for the first navigation, so the components start with the route already settled.
router.isReady().then(() => {
  app.mount('#app')
  // An empty value is enough, as the tests wait for the attribute to be present.
  document.body.dataset.ready = ''
  // Raised after mounting, when Message is on the page. These scores give the 2-1 that the goal
  // test expects.
  if (show === 'goal') {
    showGoal({ matchId: 1, eventId: 'g1', kind: 'goal', homeName: '上海海港', awayName: '北京国安', homeScore: 2, awayScore: 1, minute: 67, side: 'home', detail: '中超 · 武磊' })
  }
  // Level at 1-1 with the long home name, so this case exercises both the cancelled look and the
  // cut-off name.
  if (show === 'cancel') {
    showGoal({ matchId: 1, eventId: 'g1', kind: 'cancel', homeName: '浙江俱乐部绿城足球队', awayName: '天津津门虎', homeScore: 1, awayScore: 1, minute: 90, side: 'away', detail: 'VAR 判定越位在先' })
  }
})
