/*
 * Tells the type checker which instance property and components Vue templates may use without an
 * import; it emits no code, so an entry here registers nothing at run time.
 */
import type { NativeUtils } from '@/utils/nativeUtils'

declare module 'vue' {
  interface ComponentCustomProperties {
    $nativeUtils: NativeUtils
  }
  interface GlobalComponents {
    DefaultEmpty: typeof import('@/components/global/defaultEmpty.vue')['default']
    DefaultError: typeof import('@/components/global/DefaultError.vue')['default']
    DefaultLoading: typeof import('@/components/global/DefaultLoading.vue')['default']
    DefaultImg: typeof import('@/components/global/defaultImg.vue')['default']
    BarHeader: typeof import('@/components/common/BarHeader.vue')['default']
    LayoutPanel: typeof import('@/components/layout/LayoutPanel.vue')['default']
    TeamLogo: typeof import('@/components/match/TeamLogo.vue')['default']
    HomeTab: typeof import('@/components/home/HomeTab.vue')['default']
    TaskToast: typeof import('@/components/task/TaskToast.vue')['default']
    LiveVideo: typeof import('@/components/liveVideo/index.vue')['default']
  }
}

/**
 * Keeps this a module even without the import above; in a plain script, `declare module 'vue'`
 * would replace Vue's types instead of merging into them.
 */
export {}
