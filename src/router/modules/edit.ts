/*
 * Registers profile editing and the screens for nickname, email binding, email change and
 * real-name check. All five carry requiresAccount, so the account guard waits for the user store
 * before showing them and replaces the open screen with sign-in when the account ends.
 */
import type { RouteRecordRaw } from 'vue-router'
import { BIND_EMAIL_PATH, CHANGE_NAME_PATH, EDIT_PATH, MODIFY_EMAIL_PATH, NAME_PROVE_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  { path: EDIT_PATH, name: 'HomeEdit', component: () => import('@/views/edit/HomeEdit.vue'), meta: { title: '编辑资料', requiresAccount: true } },
  { path: CHANGE_NAME_PATH, name: 'ChangeName', component: () => import('@/views/edit/ChangeName.vue'), meta: { title: '修改昵称', requiresAccount: true } },
  { path: BIND_EMAIL_PATH, name: 'BindEmail', component: () => import('@/views/edit/BindEmail.vue'), meta: { title: '绑定邮箱', requiresAccount: true } },
  { path: MODIFY_EMAIL_PATH, name: 'ModifyEmail', component: () => import('@/views/edit/ModifyEmail.vue'), meta: { title: '更换邮箱', requiresAccount: true } },
  { path: NAME_PROVE_PATH, name: 'NameProve', component: () => import('@/views/edit/NameProve.vue'), meta: { title: '实名认证', requiresAccount: true } },
]

export default routes
