/*
 * Guards the route table against clashing names and checks the records of the sign-in modules. The
 * modules are gathered by glob, so a new file there is covered without a change here.
 */
import { describe, expect, it } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import { routes } from '@/router'

const modules = import.meta.glob<{ default: RouteRecordRaw[] }>('@/router/modules/*.ts', { eager: true })

/**
 * Walks the children at every depth and skips records without a string name.
 */
function names(records: RouteRecordRaw[]): string[] {
  return records.flatMap((r) => [...(typeof r.name === 'string' ? [r.name] : []), ...names(r.children ?? [])])
}

describe('route table', () => {
  // vue-router keeps only the last of two routes with one name, silently.
  it('gives every route a name no other module uses', () => {
    const owners = new Map<string, string[]>()
    for (const [file, mod] of Object.entries(modules)) {
      // A name repeated inside one file lists that file twice, so it fails the check too.
      for (const name of names(mod.default)) owners.set(name, [...(owners.get(name) ?? []), file])
    }
    expect([...owners].filter(([, files]) => files.length > 1)).toEqual([])
    // A module left out of the assembled table would make its count fall short.
    expect(names(routes).length).toBe(owners.size)
  })

  it.each([
    ['sign', '/sign', 'ProvingLogin'],
    ['password', '/sign/password', 'PasswordSign'],
    ['email', '/sign/email', 'EmailSign'],
    ['bindPhone', '/sign/bindPhone', 'BindPhone'],
    ['resetPassword', '/sign/resetPassword', 'ResetPassword'],
    ['resetEmail', '/sign/resetEmail', 'ResetEmail'],
  ])('the module %s routes %s to its sign-in screen, loaded on demand and not kept alive', (module, path, name) => {
    const [record] = Object.entries(modules).find(([file]) => file.endsWith(`/${module}.ts`))![1].default
    expect(record).toMatchObject({ path, name })
    // A lazy route holds an import function, whereas a component imported directly would normally
    // be an object.
    expect(typeof record.component).toBe('function')
    expect(record.meta?.keepAlive).not.toBe(true)
  })
})
