/*
 * Registers the four screens of applying for a publishing account: the start, the form, the wait
 * for examination and the refusal.
 */
import type { RouteRecordRaw } from 'vue-router'
import { APPLY_EXAMINE_PATH, APPLY_FAIL_PATH, APPLY_OBTAIN_PATH, APPLY_PROVE_PATH } from '../paths'

/**
 * Sets requiresAccount for the four routes below, so the account guard holds a visitor back before
 * these screens show.
 */
const meta = (title: string) => ({ title, requiresAccount: true })

const routes: RouteRecordRaw[] = [
  { path: APPLY_OBTAIN_PATH, name: 'ObtainNumber', component: () => import('@/views/community/applyNumber/ObtainNumber.vue'), meta: meta('申请发布账号') },
  { path: APPLY_PROVE_PATH, name: 'ApplyProve', component: () => import('@/views/community/applyNumber/ApplyProve.vue'), meta: meta('填写申请资料') },
  { path: APPLY_EXAMINE_PATH, name: 'ToExamine', component: () => import('@/views/community/applyNumber/ToExamine.vue'), meta: meta('审核中') },
  { path: APPLY_FAIL_PATH, name: 'ExamineFail', component: () => import('@/views/community/applyNumber/ExamineFail.vue'), meta: meta('审核未通过') },
]

export default routes
