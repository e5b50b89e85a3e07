/*
 * Pins down where a user lands after signing in: internalRedirect passes on a path inside the app
 * or gives null, and landingAfterSignIn picks a fallback screen when the wanted address is
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { internalRedirect, landingAfterSignIn } from '@/composables/sign/redirect'

const Empty = { template: '<div />' }

describe('redirect after sign-in', () => {
  // Browsers read a backslash as a slash and drop tabs inside an address, so '/\t/other.example'
  // would leave the site just as '//other.example' does. '/signature' passes because the sign-in
  // path is matched as a whole segment.
  it.each([
    ['/home/matchDetail?matchId=5#chat', '/home/matchDetail?matchId=5#chat'],
    ['/', '/'],
    ['//other.example', null],
    ['//other.example/path', null],
    ['/\\other.example', null],
    ['\\\\other.example', null],
    ['/\t/other.example', null],
    ['https://other.example/', null],
    ['javascript:alert(1)', null],
    ['other', null],
    ['', null],
    ['/sign', null],
    ['/sign/password?redirect=/x', null],
    ['/SIGN/email', null],
    ['/signature', '/signature'],
    [undefined, null],
    [['/a', '/b'], null],
  ])('%j is followed as %j', (raw, expected) => {
    expect(internalRedirect(raw)).toBe(expected)
  })

  it('lands on the user home when there is one, else on the first screen', () => {
    // The catch-all also matches '/user', so merely resolving that path does not prove a user home
    // exists.
    const routes = [{ path: '/', component: Empty }, { path: '/:rest(.*)*', component: Empty }]
    const without = createRouter({ history: createMemoryHistory(), routes })
    expect(landingAfterSignIn(without, '//other.example')).toBe('/')
    const withUser = createRouter({ history: createMemoryHistory(), routes: [...routes, { path: '/user', component: Empty }] })
    expect(landingAfterSignIn(withUser, undefined)).toBe('/user')
    expect(landingAfterSignIn(withUser, '/home/searchMatch')).toBe('/home/searchMatch')
  })
})
