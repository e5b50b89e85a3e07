// What screens may touch of the live-data client; the socket module fills it in.
export type MessageHandler = (type: number, msg: unknown) => void

export interface SocketClient {
  sendMsg(code: number, payload: object): boolean
  sendMsg(frame: string): boolean
  listen(listener: unknown): unknown
  getMsg: MessageHandler
}
