import type { ApiHandler } from './http.ts'
import type { World } from './world.ts'

// What the `empty` test switch answers instead of an endpoint's data, when that is no list or page.
export type EmptyShape = (data: unknown) => unknown

export class ApiRouter {
  private readonly routes = new Map<string, ApiHandler>()
  private readonly empties = new Map<string, EmptyShape>()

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

}

// Each file under server/api default-exports one of these; adding an area is adding a file.
export type ApiModule = (router: ApiRouter, world: World) => void
