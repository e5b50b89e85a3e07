// What screens may touch of the live-data client; the socket module fills it in.
export type MessageHandler = (type: number, msg: unknown) => void

// A listener handed over through `listen` hears the connection open and close.
export type SocketListener = (event: 'open' | 'close') => void

export interface SocketClient {
  sendMsg(code: number, payload: object): boolean
  sendMsg(frame: string): boolean
  listen(listener: unknown): unknown
  getMsg: MessageHandler
}
