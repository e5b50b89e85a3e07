/*
 * Runs the generated loader snippet against a small hand-made page and checks the command list and
 * the script elements it leaves behind. Both cases that run it share the same window and document,
 * so each sets up its own starting state. Bad settings have to throw while the snippet is being
 * built.
 */
import { describe, expect, it } from 'vitest'
import { analyticsLoader } from '../../../build/analytics'

function runLoader(html: string, script: string) {
  document.head.innerHTML = html
  // Scripts set through innerHTML do not run, so the tags are cut off and the body is executed
  // directly.
  const code = script.replace(/^<script>|<\/script>$/g, '')
  new Function(code)()
}

describe('the host page analytics loader', () => {
  const loader = 'https://stats.example.test/hm.js'
  const siteId = '0123456789abcdef0123456789abcdef'

  it('keeps commands a host already queued and adds the script before the first script element', () => {
    ;(window as unknown as { _hmt: unknown[] })._hmt = [['_trackPageview', '/x']]
    runLoader('<script id="app-bundle" src="/js/app.js"></script>', analyticsLoader({ loader, siteId }))
    expect((window as unknown as { _hmt: unknown[] })._hmt).toEqual([['_trackPageview', '/x']])
    // The collection is in document order, so index 0 is the inserted script only if it went in
    // front of the bundle.
    const first = document.getElementsByTagName('script')[0]
    expect(first.getAttribute('src')).toBe(`${loader}?${siteId}`)
    expect(first.nextElementSibling?.id).toBe('app-bundle')
  })

  it('creates the list and inserts nothing without settings', () => {
    // The case before left its list on the shared window.
    delete (window as unknown as { _hmt?: unknown })._hmt
    runLoader('<script id="app-bundle" src="/js/app.js"></script>', analyticsLoader({}))
    expect((window as unknown as { _hmt: unknown[] })._hmt).toEqual([])
    expect(document.getElementsByTagName('script')).toHaveLength(1)
  })

  it.each([
    [{ loader: 'http://stats.example.test/hm.js', siteId }],
    [{ loader, siteId: 'ABCDEF' }],
    [{ loader }],
    [{ siteId }],
    [{ loader: 'https://x.test/"><script>', siteId }],
  ])('refuses settings %j', (settings) => {
    expect(() => analyticsLoader(settings)).toThrow()
  })
})
