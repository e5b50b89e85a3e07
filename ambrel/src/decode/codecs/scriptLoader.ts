/**
 * How a decoder worker runs a decoder module script. A classic worker has
 * `importScripts`; a module worker (started from a data address where the page
 * has no in-memory script objects) throws a TypeError for it, so there the
 * module's text is fetched synchronously and run as a classic script would be,
 * in the worker's global scope. The module registers itself either way.
 */
export interface ScriptScope {
  importScripts(...urls: string[]): void
}

export interface SyncFetch {
  (url: string): string
}

/** A synchronous GET of a script's text; any answer but 2xx is an error. */
export function fetchTextSync(url: string): string {
  const xhr = new XMLHttpRequest()
  xhr.open('GET', url, false)
  xhr.send()
  if (xhr.status < 200 || xhr.status >= 300) throw new Error(`${url} answered ${xhr.status}`)
  return xhr.responseText
}

export function scriptLoader(
  scope: ScriptScope,
  fetchText: SyncFetch = fetchTextSync,
  run: (code: string) => void = (code) => (0, eval)(code),
): (url: string) => void {
  let moduleWorker = false
  return (url) => {
    if (!moduleWorker) {
      try {
        scope.importScripts(url)
        return
      } catch (e) {
        // A network or script error of a classic worker is a real failure.
        if (!(e instanceof TypeError)) throw e
        moduleWorker = true
      }
    }
    run(fetchText(url) + '\n//# sourceURL=' + url)
  }
}
