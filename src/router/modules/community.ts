/*
 * Registers the community area: the home and topic screens, plans, schedule, expert ranking, user
 * search, subscriptions and the two screens for writing a post. Reading is open to visitors, while
 * subscriptions, posting and adding a link carry requiresAccount and pass through the account
 * guard first. The schedule and topic screens are kept alive, so coming back finds them as they
 * were left.
 */
import type { RouteRecordRaw } from 'vue-router'
import { CATE_PLAN_PATH, COMMUNITY_PATH, RACE_SCHEDULE_PATH, RANK_PATH, SEARCH_USER_PATH, SUBSCRIBE_PATH, TOPIC_PATH } from '../paths'
import { ADD_LINK_PATH, POST_EDIT_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    path: CATE_PLAN_PATH,
    name: 'CatePlan',
    component: () => import('@/views/community/CatePlan.vue'),
    meta: { title: '方案' },
  },
  {
    path: RACE_SCHEDULE_PATH,
    name: 'RaceSchedule',
    component: () => import('@/views/community/RaceSchedule.vue'),
    meta: { title: '赛程', keepAlive: true },
  },
  {
    path: RANK_PATH,
    name: 'Rank',
    component: () => import('@/views/community/Rank.vue'),
    meta: { title: '专家榜' },
  },
  {
    path: SEARCH_USER_PATH,
    name: 'SearchUser',
    component: () => import('@/views/community/SearchUser.vue'),
    meta: { title: '搜索用户' },
  },
  {
    path: SUBSCRIBE_PATH,
    name: 'Subscribe',
    component: () => import('@/views/community/Subscribe.vue'),
    meta: { title: '我的订阅', requiresAccount: true },
  },
  // Not kept alive: the home keeps what it shows in the view-state keeper and comes back from it.
  {
    path: COMMUNITY_PATH,
    name: 'CommunityHome',
    component: () => import('@/views/community/IndexHome.vue'),
    meta: { title: '社区' },
  },
  {
    path: TOPIC_PATH,
    name: 'IndexTopic',
    component: () => import('@/views/community/comm/IndexTopic.vue'),
    meta: { title: '话题', keepAlive: true },
  },
  {
    path: POST_EDIT_PATH,
    name: 'IndexPosts',
    // Sign-in receives the full address as redirect, query included, since privateQuery is not set
    // here.
    component: () => import('@/views/community/comm/IndexPosts.vue'),
    meta: { title: '发帖', requiresAccount: true },
  },
  {
    path: ADD_LINK_PATH,
    name: 'AddLink',
    component: () => import('@/views/community/comm/AddLink.vue'),
    meta: { title: '添加链接', requiresAccount: true },
  },
]

export default routes
