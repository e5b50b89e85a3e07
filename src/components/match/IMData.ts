/*
 * Gives a screen its sending operations over the store's socket and installs the screen's message
 * handler on it. Operations check the connection at the moment of the call and return false when
 * it is down; nothing is queued for later. A watch sets the handler and the optional listener at
 * set-up if already connected, and again after each reconnect.
 */
import { computed, reactive, watch } from 'vue'
import {
  IM_DEVICE, IM_JOIN_ROOM, IM_LISTEN, IM_LISTEN_EXPONENT, IM_QUIT_ROOM, IM_ROOM_TEXT,
  LISTEN_MAIN, LISTEN_MATCH_PREFIX, type MatchIdValue,
} from '@/contract/socket'
import type { MessageHandler, SocketClient } from '@/im/types'
import store from '@/store'
import { useCommonStore } from '@/store/modules/common'

export interface IMDataOptions {
  /**
   * Without a handler `onGetMsg` is installed, which ignores messages.
   */
  getMsg?: MessageHandler
  /**
   * Only `undefined` skips the listen call; null is passed on to the client.
   */
  listener?: unknown
}

export interface IMDataState {
  readonly socket: SocketClient | null
  readonly connected: boolean
}

export interface IMDataOperations {
  goalEven(): unknown
  matchInfoEven(id: MatchIdValue): unknown
  joinRoom(id: MatchIdValue): unknown
  quitRoom(id: MatchIdValue): unknown
  sendTextToRoom(id: MatchIdValue, text: string): unknown
  exponentEven(type: string): unknown
  listenEven(listener: unknown): unknown
  reloadDev(token?: string): unknown
}

export type IMDataResult = IMDataOperations & { mixinState: IMDataState }

export const onGetMsg: MessageHandler = (_type, _msg) => undefined

// A screen's live-data operations over the page's one socket. Called while the screen is set up;
// the connection watch ends with the screen.
export default function IMData(options: IMDataOptions): IMDataResult {
  const { getMsg, listener } = options
  const common = useCommonStore(store)

  // Live views of the store, never copies: a client the store replaces is used from then on.
  const mixinState = reactive({
    socket: computed(() => common.socket),
    connected: computed(() => common.connected),
  }) as IMDataState

  // Read on each call so that a replaced client is picked up. The cast hides null, so check `up()`
  // first.
  const client = () => mixinState.socket as SocketClient
  const up = () => mixinState.connected === true
  const send = (code: number, payload: object) => (up() ? client().sendMsg(code, payload) : false)

  const operations: IMDataOperations = {
    goalEven: () => send(IM_LISTEN, { listenType: LISTEN_MAIN }),
    matchInfoEven: (id) => send(IM_LISTEN, { listenType: `${LISTEN_MATCH_PREFIX}${id}` }),
    joinRoom: (id) => send(IM_JOIN_ROOM, { matchId: id }),
    quitRoom: (id) => send(IM_QUIT_ROOM, { matchId: id }),
    sendTextToRoom: (id, text) => send(IM_ROOM_TEXT, { matchId: id, content: text }),
    exponentEven: (type) => send(IM_LISTEN_EXPONENT, { listenType: type }),
    listenEven: (given) => (up() ? client().listen(given) : false),
    // Framed here and sent as one text; the token appears nowhere else.
    reloadDev: (token) => (up() ? client().sendMsg(`${IM_DEVICE}#${JSON.stringify({ device: token })}`) : false),
  }

  watch(
    () => mixinState.connected,
    (connected, previous) => {
      // `previous` is undefined only on the immediate first run.
      if (previous === undefined) console.log('imdata connected', connected)
      else console.log('imdata connected', connected, previous)
      if (connected !== true) return
      // Set before `listen`, so that messages it brings find this screen's handler. The assignment
      // replaces whatever handler the client had.
      client().getMsg = getMsg ?? onGetMsg
      if (listener !== undefined) client().listen(listener)
    },
    { immediate: true },
  )

  return { mixinState, ...operations }
}
