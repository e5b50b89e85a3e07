// A test page that the app never routes: a sign-in-like screen that owns the agreement flag and counts
// the taps that reach it, with the agreement line under its form, and a calling-code field with its picker.
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import Vant from 'vant'
import 'vant/lib/index.css'
import '@/assets/styles/utility.css'
import autoRem from '@/utils/autoRem'
import FooterAgree from '@/components/sign/FooterAgree.vue'
import CountryPicker from '@/components/sign/CountryPicker.vue'
import { DEFAULT_AREA_CODE } from '@/contract/country'

autoRem()
window.screenTaps = 0
window.changes = 0

const Screen = defineComponent({
  setup() {
    const agreed = ref(false)
    const picking = ref(false)
    const countryIndex = ref(-1)
    const areaCode = ref(DEFAULT_AREA_CODE)
    window.agreed = () => agreed.value
    window.kept = () => ({ index: countryIndex.value, areaCode: areaCode.value })
    return () =>
      h('main', { class: 'screen', style: 'padding-top:300px;background:#fff', onClick: () => window.screenTaps++ }, [
        h('button', { type: 'button', class: 'area-code', style: 'height:44px;margin:0 16px 16px', onClick: () => (picking.value = true) }, `+${areaCode.value}`),
        h(CountryPicker, {
          show: picking.value,
          index: countryIndex.value,
          'onUpdate:show': (value) => (picking.value = value),
          onSelect: (index, record) => {
            countryIndex.value = index
            areaCode.value = record.value
          },
        }),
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

createApp(Screen).use(createPinia()).use(Vant).mount('#app')
