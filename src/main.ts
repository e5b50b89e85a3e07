import 'default-passive-events'
import { createApp } from 'vue'
import Vant, { Lazyload } from 'vant'
import 'vant/lib/index.css'
import './assets/styles/utility.css'
import './assets/styles/change-header.css'
import './assets/styles/pull-refresh.css'
import App from './App.vue'
import router from './router'
import store from './store'
import nativeUtils from './utils/nativeUtils'
import autoRem from './utils/autoRem'
import DefaultEmpty from './components/global/defaultEmpty.vue'
import DefaultError from './components/global/DefaultError.vue'
import DefaultLoading from './components/global/DefaultLoading.vue'
import DefaultImg from './components/global/defaultImg.vue'
import BarHeader from './components/common/BarHeader.vue'
import LayoutPanel from './components/layout/LayoutPanel.vue'
import TeamLogo from './components/match/TeamLogo.vue'
import HomeTab from './components/home/HomeTab.vue'
import TaskToast from './components/task/TaskToast.vue'
import LiveVideo from './components/liveVideo/index.vue'
import masonry from './utils/masonry'
import { initFirebase } from './utils/Firebase'
import { startLiveSocket } from './im/socket'
import { useCommonStore } from './store/modules/common'
import { useUserStore } from './store/modules/user'
import { connectSession } from './request'
import { guardAccountRoutes } from './router/accountGuard'
import { clearOnAccountChange } from './composables/user/accountCaches'
import eventBus from './utils/eventBus'
import { settings } from './settings'
import { afterFirstScreen, watchFirstScreen } from './utils/firstScreen'
import { getStripe } from './utils/Stripe'

autoRem()

const user = useUserStore(store)
// Every request speaks for the bridge's token or the session cookie; a session the back-end ends is dropped.
connectSession({ token: () => user.token, unauthorized: () => user.sessionEnded() })
// Before the router starts, so the first screen is guarded too.
guardAccountRoutes(router, user)
clearOnAccountChange(user)

const app = createApp(App)
app.use(store)
app.use(router)
app.use(Vant)
app.use(Lazyload, { lazyComponent: true })
app.use(masonry)
app.config.globalProperties.$nativeUtils = nativeUtils
app.component('DefaultEmpty', DefaultEmpty)
// The shell's shared components come with the entry bundle, so no screen waits for a chunk to show them
// (the live-video host brings the player library with it).
const shared = { DefaultError, DefaultLoading, DefaultImg, BarHeader, LayoutPanel, TeamLogo, HomeTab, TaskToast, LiveVideo }
for (const [name, component] of Object.entries(shared)) app.component(name, component)

nativeUtils.readBarHeight()
// The card client belongs to the app: it starts loading now when card payments are set up, so the card
// screen finds it ready.
if (settings.stripePublishableKey) void getStripe()
// The phone app may open any screen first; every request from then on belongs to its signed-in user.
user.start()
// Live data and analytics start once the first screen is drawn: on a slow phone they would hold it up.
watchFirstScreen(router)
afterFirstScreen(() => initFirebase())
const socketUrl = settings.socketUrl
if (socketUrl) afterFirstScreen(() => startLiveSocket(useCommonStore(store), { url: socketUrl, emit: eventBus.emit }))

app.mount('#app')
