import { watch } from 'vue'
import { useUserStore } from '@/store/modules/user'

// Whether a reader is signed in, once the back-end has said who it is: a tap right after the page opens
// must not send a signed-in reader to sign in.
export function signedInWhenKnown(user = useUserStore()): Promise<boolean> {
  if (user.ready) return Promise.resolve(user.signedIn)
  return new Promise((resolve) => {
    const stop = watch(
      () => user.ready,
      (ready) => {
        if (!ready) return
        stop()
        resolve(user.signedIn)
      },
    )
  })
}
