// A screen that shows comments under its content, as a post or news detail does.
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { useRoute } from 'vue-router'

const CommentList = defineAsyncComponent(() => import('@/components/comment/CommentList.vue'))

export default defineComponent({
  setup() {
    const route = useRoute()
    return () =>
      h('main', { class: 'post-screen' }, [
        h('article', { class: 'post-screen__body' }, [h('h1', '帖子正文'), h('p', '今晚这场比赛太精彩了。')]),
        h(CommentList, { kind: route.query.kind === 'news' ? 'news' : 'post', targetId: Number(route.query.id) }),
      ])
  },
})
