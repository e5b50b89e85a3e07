// A test page that the app never routes: two screens, each its own chunk as the app's views are, mount the
// comment list the way screens do, against the stand-in. #/post?id=N and #/other?id=N show it; #/plain does not.
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import Vant from 'vant'
import 'vant/lib/index.css'
import '@/assets/styles/utility.css'
import autoRem from '@/utils/autoRem'
import store from '@/store'
import { useUserStore } from '@/store/modules/user'
import { connectSession } from '@/request'

autoRem()

const user = useUserStore(store)
connectSession({ token: () => user.token, unauthorized: () => user.sessionEnded() })

const Plain = defineComponent({ setup: () => () => h('main', { class: 'plain-screen' }, '没有评论的页面') })
const Sign = defineComponent({ setup: () => () => h('main', { class: 'sign-screen' }, '登录') })

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/post', component: () => import('./postScreen.mjs') },
    { path: '/other', component: () => import('./otherScreen.mjs') },
    { path: '/plain', component: Plain },
    { path: '/sign', component: Sign },
  ],
})
window.go = (to) => router.push(to)

const app = createApp({ setup: () => () => h(RouterView) })
app.use(store)
app.use(router)
app.use(Vant)
user.start()
app.mount('#app')
