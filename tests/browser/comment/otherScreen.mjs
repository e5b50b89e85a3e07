// Another screen with comments: the comment group is not fetched again for it.
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { useRoute } from 'vue-router'

const CommentList = defineAsyncComponent(() => import('@/components/comment/CommentList.vue'))

export default defineComponent({
  setup() {
    const route = useRoute()
    return () => h('main', { class: 'other-screen' }, [h('h1', '资讯正文'), h(CommentList, { kind: 'post', targetId: Number(route.query.id) })])
  },
})
