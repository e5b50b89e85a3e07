/**
 * Starting the three workers from the Base64 script texts the library carries.
 * Where the page offers in-memory script objects, each text is decoded once, at its
 * first start, into a Blob and every start uses a temporary object address released right after it;
 * elsewhere a module worker starts from a data address holding the text itself.
 */
export type WorkerKind = 'video' | 'audio' | 'demux'

/** The three workers' texts, and the puller's (a shared worker) where the library carries one. */
export type WorkerScriptTexts = Record<WorkerKind, string> & { puller?: string }

/** The page facilities a start needs; the page's own by default. */
export interface WorkerPlatform {
  Worker: new (url: string | URL, options?: WorkerOptions) => Worker
  SharedWorker?: new (url: string | URL) => SharedWorker
  Blob?: typeof Blob
  URL?: { createObjectURL?: (obj: Blob) => string; revokeObjectURL?: (url: string) => void }
  atob: (text: string) => string
}

export function decodeBase64(text: string, atob: (text: string) => string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export class WorkerStarter {
  private readonly hasObjects: boolean
  // Filled at each worker's first start, not when the library loads: a page that plays nothing pays nothing.
  private readonly scripts: Partial<Record<WorkerKind | 'puller', Blob>> = {}

  constructor(
    private readonly texts: WorkerScriptTexts,
    private readonly platform: WorkerPlatform = globalThis as unknown as WorkerPlatform,
  ) {
    const { Blob: BlobCtor, URL: Url } = platform
    this.hasObjects = typeof BlobCtor === 'function' && typeof Url?.createObjectURL === 'function'
  }

  start(kind: WorkerKind): Worker {
    const { Worker: WorkerCtor, URL: Url } = this.platform
    if (!this.hasObjects || !Url?.createObjectURL) {
      return new WorkerCtor('data:text/javascript;base64,' + this.texts[kind], { type: 'module' })
    }
    this.scripts[kind] ??= this.toBlob(this.platform.Blob!, this.texts[kind])
    const address = Url.createObjectURL(this.scripts[kind])
    try {
      return new WorkerCtor(address)
    } finally {
      // The worker has taken its script by now; the address must not outlive the start.
      Url.revokeObjectURL?.(address)
    }
  }

  /**
   * A new puller, or null where the page has no shared workers or no in-memory scripts. Each start
   * takes a fresh object address, so every start gets a shared worker of its own.
   */
  startPuller(): SharedWorker | null {
    const { SharedWorker: SharedCtor, URL: Url } = this.platform
    const text = this.texts.puller
    if (typeof SharedCtor !== 'function' || !text || !this.hasObjects || !Url?.createObjectURL) return null
    this.scripts.puller ??= this.toBlob(this.platform.Blob!, text)
    const address = Url.createObjectURL(this.scripts.puller)
    try {
      return new SharedCtor(address)
    } finally {
      Url.revokeObjectURL?.(address)
    }
  }

  private toBlob(BlobCtor: typeof Blob, text: string): Blob {
    return new BlobCtor([decodeBase64(text, this.platform.atob)], { type: 'text/javascript;charset=utf-8' })
  }
}
