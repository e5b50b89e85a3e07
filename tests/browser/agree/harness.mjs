// A test page that the app never routes: a sign-in-like screen that owns the agreement flag and counts
// the taps that reach it, with the agreement line under its form.
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import 'vant/lib/index.css'
import '@/assets/styles/utility.css'
import autoRem from '@/utils/autoRem'
import FooterAgree from '@/components/sign/FooterAgree.vue'

autoRem()
window.screenTaps = 0
window.changes = 0

const Screen = defineComponent({
  setup() {
    const agreed = ref(false)
    window.agreed = () => agreed.value
    return () =>
      h('main', { class: 'screen', style: 'padding-top:300px;background:#fff', onClick: () => window.screenTaps++ }, [
        h(FooterAgree, {
          agreementShow: agreed.value,
          onChangeShow: () => {
            window.changes++
            agreed.value = !agreed.value
          },
        }),
      ])
  },
})

createApp(Screen).use(createPinia()).mount('#app')
