// A test page that the app never routes: the live-video host on a phone-sized screen.
// ?url=<stream address>; window.leave() and window.come() take the host off the page and back.
import { createApp, defineComponent, h, ref } from 'vue'
import '@/assets/styles/utility.css'
import autoRem from '@/utils/autoRem'
import LiveVideo from '@/components/liveVideo/index.vue'

autoRem()
const url = new URLSearchParams(location.search).get('url') ?? ''
const shown = ref(true)
window.statuses = []
window.leave = () => (shown.value = false)
window.come = () => (shown.value = true)

const Root = defineComponent({
  setup: () => () =>
    h('main', [
      shown.value ? h(LiveVideo, { url, onStatus: (text) => window.statuses.push(text) }) : h('p', '已离开'),
    ]),
})
createApp(Root).mount('#app')
