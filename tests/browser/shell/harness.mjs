// A test page that the app never routes: the shared screen parts inside the app's root component and
// scroll behaviour. #/list and #/box are kept alive and keep their offsets (window and inner scroller),
// #/plain is kept alive without keeping its offset, #/other is not kept alive.
import { createApp, defineComponent, h, ref } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import '@/assets/styles/utility.css'
import '@/assets/styles/change-header.css'
import '@/assets/styles/pull-refresh.css'
import autoRem from '@/utils/autoRem'
import App from '@/App.vue'
import { scrollBehavior } from '@/router'
import store from '@/store'
import ChangeHeader from '@/components/header/ChangeHeader.vue'
import PullRefresh from '@/components/pullRefresh/index.vue'
import { backToPosition } from '@/minix'

autoRem()
// Tests read these counters through window. They start at 0 because incrementing an undefined
// value would give NaN.
window.backs = 0
window.rights = 0

/**
 * Rows are at least 50 px high, so 100 of them make 5000 px or more, enough to scroll the window.
 */
const rows = (n, label) => Array.from({ length: n }, (_, i) => h('div', { style: 'height:50px;border-bottom:1px solid #ddd' }, `${label} ${i + 1}`))

const ListView = defineComponent({
  setup() {
    // Called during setup with the element that scrolls the window, so the offset kept is that of
    // the whole page.
    backToPosition(document.scrollingElement)
    return () => h('section', { class: 'list' }, rows(100, '比赛'))
  },
})

const BoxView = defineComponent({
  setup() {
    const box = ref(null)
    // The ref itself is passed, not its value: during setup the value is still null, and Vue fills
    // it when the element is mounted.
    backToPosition(box)
    // 60 rows need at least 3000 px inside a 400 px box, so the box scrolls on its own.
    return () => h('div', { ref: box, class: 'box', style: 'height:400px;overflow-y:auto' }, rows(60, '行'))
  },
})

const PlainView = defineComponent({ setup: () => () => h('section', { class: 'plain' }, rows(60, '无记录')) })

const OtherView = defineComponent({ setup: () => () => h('section', { class: 'other' }, rows(60, '其他')) })

const HeaderView = defineComponent({
  setup() {
    // With hash routing the query follows the #, so location.search would not hold it. For
    // #/header?right=保存 the part after the question mark gives 保存; without a query the text is
    // empty.
    const right = ref(new URLSearchParams(location.hash.split('?')[1] ?? '').get('right') ?? '')
    // Exists once the header view has been set up. Assigning to the ref redraws the header without
    // a route change.
    window.setRight = (t) => (right.value = t)
    return () =>
      h('div', [
        h(ChangeHeader, { type: '兑换记录', rightText: right.value, onOnRight: () => window.rights++ }, { right: () => h('span', { class: 'slot' }, '筛选') }),
        h(PullRefresh),
      ])
  },
})

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/list', component: ListView, meta: { title: '列表', keepAlive: true } },
    { path: '/box', component: BoxView, meta: { title: '盒子', keepAlive: true } },
    { path: '/plain', component: PlainView, meta: { title: '无记录', keepAlive: true } },
    { path: '/other', component: OtherView, meta: { title: '其他' } },
    { path: '/header', component: HeaderView, meta: { title: '页头' } },
  ],
  scrollBehavior,
})
// Returns the router's promise, so a caller can wait until the navigation has finished.
window.go = (to) => router.push(to)

const app = createApp(App)
app.use(store)
app.use(router)
// Stands in for the native bridge and just counts calls. It is set before mounting, so components
// can find it from their first render.
app.config.globalProperties.$nativeUtils = { onH5OrAppBack: () => window.backs++ }
app.mount('#app')
