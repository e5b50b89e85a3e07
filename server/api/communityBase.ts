// What every community endpoint shares: the store comes back to its fixtures on a reset.
import type { ApiModule } from '../router.ts'

const communityBase: ApiModule = (router, world) => {
  router.onReset(() => world.community.reset())
}

export default communityBase
