import type { ApiHandler } from './http.ts'
import type { World } from './world.ts'

export class ApiRouter {
  private readonly routes = new Map<string, ApiHandler>()

  add(method: string, path: string, handler: ApiHandler): void {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler)
  }

  get(path: string, handler: ApiHandler): void {
    this.add('GET', path, handler)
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
