/*
 * Registers the detail screens of a match, a post and a notice, open to visitors and addressed by
 * an id in the query.
 */
import type { RouteRecordRaw } from 'vue-router'
import { NOTICE_DETAIL_PATH, POST_DETAIL_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: matchId.
    path: '/home/matchDetail',
    name: 'MatchDetail',
    component: () => import('@/views/home/MatchDetail.vue'),
    meta: { title: '比赛详情' },
  },
  {
    // Query: postId.
    path: POST_DETAIL_PATH,
    name: 'PostsDetail',
    // Moving to another postId keeps the path, so scrollBehavior returns false and the offset
    // stays.
    component: () => import('@/views/community/detail/PostsDetail.vue'),
    meta: { title: '帖子详情' },
  },
  {
    // Query: noticeId.
    path: NOTICE_DETAIL_PATH,
    name: 'NoticeDetail',
    component: () => import('@/views/community/detail/NoticeDetail.vue'),
    meta: { title: '公告详情' },
  },
]

export default routes
