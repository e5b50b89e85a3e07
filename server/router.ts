import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ApiHandler } from './http.ts'
import type { World } from './world.ts'

// What the `empty` test switch answers instead of an endpoint's data, when that is no list or page.
export type EmptyShape = (data: unknown) => unknown

// A page or test control of an area, outside the API prefix; it answers the raw request.
export type RawHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>

export class ApiRouter {
  private readonly routes = new Map<string, ApiHandler>()
  private readonly empties = new Map<string, EmptyShape>()
  private readonly pages = new Map<string, RawHandler>()
  private readonly controls = new Map<string, RawHandler>()
  private readonly resets: Array<() => void> = []

  add(method: string, path: string, handler: ApiHandler, empty?: EmptyShape): void {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler)
    if (empty) this.empties.set(`${method.toUpperCase()} ${path}`, empty)
  }

  get(path: string, handler: ApiHandler, empty?: EmptyShape): void {
    this.add('GET', path, handler, empty)
  }

  emptyOf(method: string, path: string): EmptyShape | undefined {
    const m = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase()
    return this.empties.get(`${m} ${path}`)
  }

  post(path: string, handler: ApiHandler): void {
    this.add('POST', path, handler)
  }

  find(method: string, path: string): ApiHandler | undefined {
    const exact = this.routes.get(`${method.toUpperCase()} ${path}`)
    if (exact) return exact
    // HEAD answers like GET.
    return method.toUpperCase() === 'HEAD' ? this.routes.get(`GET ${path}`) : undefined
  }

  // A page the stand-in serves for an outside service (a payment service's pay page).
  page(path: string, handler: RawHandler): void {
    this.pages.set(path, handler)
  }

  findPage(path: string): RawHandler | undefined {
    return this.pages.get(path)
  }

  // A test control under /__stand-in/; the same loopback rules as the switches hold for it.
  control(path: string, handler: RawHandler): void {
    this.controls.set(path, handler)
  }

  findControl(path: string): RawHandler | undefined {
    return this.controls.get(path)
  }

  // What `/__stand-in/reset` clears besides the switches.
  onReset(reset: () => void): void {
    this.resets.push(reset)
  }

  reset(): void {
    for (const reset of this.resets) reset()
  }

}

// Each file under server/api default-exports one of these; adding an area is adding a file.
export type ApiModule = (router: ApiRouter, world: World) => void
