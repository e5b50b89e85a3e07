import mitt from 'mitt'
import type { CardMessage, GoalCancelledMessage, GoalMessage } from '@/contract/socket'

// App-wide notices that must reach whatever screen is showing, without taking the socket's handler slot.
export type AppEvents = {
  goal: GoalMessage
  goalCancelled: GoalCancelledMessage
  redCard: CardMessage
}

const eventBus = mitt<AppEvents>()

export default eventBus
