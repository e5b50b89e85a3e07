import { shallowRef, type Ref } from 'vue'
import { IM_REFUSED, IM_ROOM_LINE, IM_ROOM_TEXT, isMessage } from '@/contract/socket'
import { safeAvatar, type ChatMessage, type ChatOutcome } from '@/components/match/detail/chat'
import { matchIdOf, sameMatch } from './useLiveRoad'

// The chat keeps its latest lines only, so a busy room cannot grow the page without end.
export const CHAT_LIMIT = 300
// A line the room neither echoed nor refused by then counts as not sent.
export const CHAT_REPLY_MS = 10_000

export interface ChatSender {
  connected(): boolean
  // True when the line went out on the socket.
  sendTextToRoom(matchId: number, text: string): unknown
}

// The match's chat room: its lines, and the lines sent from here until the room answers them.
export function useMatchChat(matchId: Ref<number | null>, sender: ChatSender) {
  const messages = shallowRef<ChatMessage[]>([])
  // Lines handed to the room and not yet answered, oldest first: the room echoes an accepted line to its
  // sender and refuses the others, in the order they were sent.
  let outgoing: { content: string; timer: ReturnType<typeof setTimeout>; done: (outcome: ChatOutcome) => void }[] = []

  function settle(at: number, outcome: ChatOutcome): void {
    if (at < 0 || at >= outgoing.length) return
    const [line] = outgoing.splice(at, 1)
    clearTimeout(line.timer)
    line.done(outcome)
  }

  function settleAll(outcome: ChatOutcome): void {
    const lines = outgoing
    outgoing = []
    for (const line of lines) {
      clearTimeout(line.timer)
      line.done(outcome)
    }
  }

  function addChat(message: ChatMessage): void {
    if (messages.value.some((m) => m.id === message.id)) return
    const next = [...messages.value, message]
    messages.value = next.length > CHAT_LIMIT ? next.slice(next.length - CHAT_LIMIT) : next
  }

  // True when the message belonged to the chat.
  function handle(type: number, msg: unknown): boolean {
    // A refusal names the code it refuses, not the match.
    if (isMessage(IM_REFUSED, type, msg)) {
      if (msg.code === IM_ROOM_TEXT) settle(0, 'refused')
      return true
    }
    const id = matchId.value
    if (id === null || !isMessage(IM_ROOM_LINE, type, msg) || !sameMatch(matchIdOf(msg), id)) return false
    if (msg.mine === true) {
      const at = outgoing.findIndex((line) => line.content === msg.content)
      if (at >= 0) settle(at, 'sent')
    }
    addChat({
      id: String(msg.lineId),
      nickname: typeof msg.nickname === 'string' ? msg.nickname : '',
      level: typeof msg.level === 'number' ? msg.level : null,
      avatar: safeAvatar((msg as { avatar?: unknown }).avatar),
      content: typeof msg.content === 'string' ? msg.content : '',
      time: typeof msg.time === 'number' ? msg.time : Date.now(),
      mine: msg.mine === true,
    })
    return true
  }

  // Settles once the room has answered, the connection went, or no answer came in time.
  function send(text: string): Promise<ChatOutcome> {
    const id = matchId.value
    if (id === null || !sender.connected() || sender.sendTextToRoom(id, text) !== true) return Promise.resolve('offline')
    return new Promise((resolve) => {
      const line = {
        content: text,
        done: resolve,
        timer: setTimeout(() => settle(outgoing.indexOf(line), 'noAnswer'), CHAT_REPLY_MS),
      }
      outgoing.push(line)
    })
  }

  // Another room: its lines and unanswered sends go.
  function clear(): void {
    messages.value = []
    settleAll('offline')
  }

  return { messages, handle, send, settleAll, clear }
}
