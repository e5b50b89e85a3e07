// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isLocalCaller, isLoopback } from './app'

describe('stand-in test controls', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    // The ::ffff: form is how a server listening on IPv6 sees an IPv4 caller, so it must count as
    // loopback too.
    expect(isLoopback(address)).toBe(loopback)
  })

  it.each([
    ['127.0.0.1:5180', undefined, true],
    ['localhost:5180', 'http://localhost:5180', true],
    ['[::1]:5180', undefined, true],
    // Another page on this machine, and a domain re-pointed at 127.0.0.1.
    ['127.0.0.1:5180', 'http://localhost:5392', false],
    ['127.0.0.1:5180', 'null', false],
    ['rebound.example:5180', undefined, false],
    ['127.0.0.1.rebound.example', undefined, false],
    [undefined, undefined, false],
  ])('Host %s with Origin %s is one of this machine\'s tests: %s', (host, origin, local) => {
    expect(isLocalCaller(host, origin)).toBe(local)
  })
})
