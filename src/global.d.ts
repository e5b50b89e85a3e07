import type { NativeUtils } from '@/utils/nativeUtils'

declare module 'vue' {
  interface ComponentCustomProperties {
    $nativeUtils: NativeUtils
  }
  interface GlobalComponents {
    DefaultEmpty: typeof import('@/components/global/defaultEmpty.vue')['default']
  }
}

export {}
