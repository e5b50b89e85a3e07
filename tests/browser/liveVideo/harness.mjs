// A test page that the app never routes: the live-video host on a phone-sized screen.
// ?url=<stream address>, &autoplay, &next=<address> to change to right after mounting;
// window.setUrl(address) changes it; window.leave() and window.come() take the host off the page and back.
import { createApp, defineComponent, h, ref } from 'vue'
import '@/assets/styles/utility.css'
import autoRem from '@/utils/autoRem'
import LiveVideo from '@/components/liveVideo/index.vue'

autoRem()
const params = new URLSearchParams(location.search)
const url = ref(params.get('url') ?? '')
const autoplay = params.has('autoplay')
const shown = ref(true)
// a screen that hands the host another address, as a match page switching streams does
window.setUrl = (next) => (url.value = next)
window.statuses = []
window.leave = () => (shown.value = false)
window.come = () => (shown.value = true)

const Root = defineComponent({
  setup: () => () =>
    h('main', [
      shown.value ? h(LiveVideo, { url: url.value, autoplay, onStatus: (text) => window.statuses.push(text) }) : h('p', '已离开'),
    ]),
})
createApp(Root).mount('#app')
// before the player's workers are even up
if (params.get('next')) url.value = params.get('next')
