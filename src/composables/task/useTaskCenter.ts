/*
 * Holds one copy of the task centre's data and changes it only by reading it again. checkIn and
 * claim send their request, put the outcome in notice or failure, then wait for reload whether or
 * not the request worked. reload keeps data already shown when it fails, and lets only the newest
 * call write. error belongs to loading, failure to the two actions.
 */
import { ref, shallowRef } from 'vue'
import type { TaskCenter, TaskEntry } from '@/contract/task'
import { action, toRequestError } from '@/request'
import { checkIn as sendCheckIn, claimTask, getTaskCenter } from '@/request/api/task'

export type TaskCenterState = 'idle' | 'loading' | 'done' | 'error'

export interface TaskNotice {
  title: string
  points: number
}

// The task centre's data and its two actions. Each action is sent once: the control is off while it is
// on its way, and a retry after an unknown outcome repeats the same key. Points shown are re-read after.
export function useTaskCenter() {
  const state = ref<TaskCenterState>('idle')
  const center = shallowRef<TaskCenter | null>(null)
  const error = ref('')
  const checkingIn = ref(false)
  // Holds the id of the task being claimed; while it is set, a claim for any other task is turned
  // away too.
  const claiming = ref<string | null>(null)
  const notice = ref<TaskNotice | null>(null)
  const failure = ref('')
  let asked = 0

  async function reload(): Promise<void> {
    const mine = ++asked
    if (!center.value) state.value = 'loading'
    try {
      const reply = await getTaskCenter()
      if (mine !== asked) return
      center.value = reply
      state.value = 'done'
    } catch (cause) {
      if (mine !== asked) return
      error.value = toRequestError(cause).message
      if (!center.value) state.value = 'error'
    }
  }

  const checkInOnce = action((key: string) => sendCheckIn(key))
  const claimOnce = action((key: string, taskId: string) => claimTask(key, taskId))

  async function checkIn(): Promise<void> {
    if (checkingIn.value || center.value?.checkIn.checkedToday) return
    checkingIn.value = true
    failure.value = ''
    try {
      const reply = await checkInOnce()
      // A reply that earned 0 still counts as a success but is worded as already checked in; 5
      // earned gives the success title with 5 points.
      notice.value = { title: reply.earned > 0 ? '签到成功' : '今天已签到', points: reply.earned }
    } catch (cause) {
      failure.value = toRequestError(cause).message
    } finally {
      checkingIn.value = false
    }
    await reload()
  }

  async function claim(task: TaskEntry): Promise<void> {
    if (claiming.value) return
    claiming.value = task.id
    failure.value = ''
    try {
      const reply = await claimOnce(task.id)
      notice.value = { title: '领取成功', points: reply.earned }
    } catch (cause) {
      failure.value = toRequestError(cause).message
    } finally {
      claiming.value = null
    }
    await reload()
  }

  return { state, center, error, checkingIn, claiming, notice, failure, reload, checkIn, claim }
}
