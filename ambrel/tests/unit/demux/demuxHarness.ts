/** Drives a DemuxSession against a fake network, the way the worker entry does. */
import { DemuxSession } from '../../../src/demux/DemuxSession'
import type { DemuxToPageMessage } from '../../../src/shared/messages'
import type { AudioTagDescriptor, VideoTagDescriptor } from '../../../src/demux/tagDescriptors'

/**
 * The variants are told apart by which key is present, so a new one needs a key of its own.
 */
export type Answer =
  | { bytes: Uint8Array; chunk?: number; failAfter?: number }
  | { status: number }
  | { reject: true }
  /** The test feeds the body by hand through `live`. */
  | { live: true }

export interface Posted {
  message: DemuxToPageMessage
  transfer: Transferable[]
}

/** A body that hands out one chunk per read, counting the reads. */
function bodyOf(answer: { bytes: Uint8Array; chunk?: number; failAfter?: number }, reads: { count: number }): ReadableStream<Uint8Array> {
  const chunk = answer.chunk ?? 4096
  let at = 0
  return new ReadableStream<Uint8Array>({
    // With a high-water mark of 0 this runs only when a read is waiting, so the count includes the
    // read that meets the end: 10000 bytes in chunks of 4096 take four.
    pull(controller) {
      reads.count++
      // Tested before the end and only between chunks: with `failAfter` 5000 and chunks of 4096,
      // 8192 bytes get through first.
      if (answer.failAfter !== undefined && at >= answer.failAfter) {
        controller.error(new TypeError('connection reset'))
        return
      }
      if (at >= answer.bytes.length) {
        controller.close()
        return
      }
      // Hands out a copy, so the consumer may keep or transfer the buffer without touching the
      // answer's bytes.
      controller.enqueue(answer.bytes.slice(at, at + chunk))
      at += chunk
    },
  }, { highWaterMark: 0 })
}

export function demuxHarness(answers: Record<string, Answer>, opts: { autoNeed?: boolean } = {}) {
  const posted: Posted[] = []
  const fetched: string[] = []
  const reads = { count: 0 }
  const autoNeed = opts.autoNeed ?? true
  // Set once a live URL is fetched. Until then `push` and `close` silently do nothing, and a later
  // live fetch takes over.
  let liveController: ReadableStreamDefaultController<Uint8Array> | null = null
  const live = {
    push: (bytes: Uint8Array) => liveController?.enqueue(bytes.slice()),
    close: () => liveController?.close(),
  }
  const session: DemuxSession = new DemuxSession({
    post(message, transfer = []) {
      posted.push({ message, transfer })
      // a decoder that always has room asks for the next batch at once
      if (autoNeed && message.msg === 105 && message.tag_arr.length > 0) queueMicrotask(() => session.handle({ msg: 'videoNeed' }))
      // Deferred to a microtask so that `handle` is not entered again from inside `post`.
      if (autoNeed && message.msg === 106) queueMicrotask(() => session.handle({ msg: 'audioNeed' }))
    },
    async fetch(url) {
      // Recorded before the lookup, so failed requests are listed too; a URL with no answer fails
      // like a lost network.
      fetched.push(url)
      const answer = answers[url]
      if (!answer || 'reject' in answer) throw new TypeError('Failed to fetch')
      if ('status' in answer) return { ok: false, status: answer.status, body: null } as Response
      if ('live' in answer) {
        // `start` runs inside the constructor, so the controller is ready before the response
        // reaches the session.
        const body = new ReadableStream<Uint8Array>({ start: (c) => void (liveController = c) })
        return { ok: true, status: 200, body } as Response
      }
      return { ok: true, status: 200, body: bodyOf(answer, reads) } as Response
    },
  })
  return {
    session,
    posted,
    fetched,
    reads,
    live,
    msgs: () => posted.map((p) => p.message),
    codes: () => posted.map((p) => p.message.msg),
    videoTags: () => tagsOf(posted, 105) as (VideoTagDescriptor & { bytes: Uint8Array })[],
    audioTags: () => tagsOf(posted, 106) as (AudioTagDescriptor & { bytes: Uint8Array })[],
  }
}

/**
 * Flattens the batches into one list in posting order. Offsets count from the start of their own
 * message's `arr_mem`, and `bytes` is a view into it, not a copy.
 */
function tagsOf(posted: Posted[], code: 105 | 106) {
  const out: ((VideoTagDescriptor | AudioTagDescriptor) & { bytes: Uint8Array })[] = []
  for (const { message } of posted) {
    if (message.msg !== code) continue
    for (const d of message.tag_arr as (VideoTagDescriptor | AudioTagDescriptor)[]) {
      out.push({ ...d, bytes: message.arr_mem.subarray(d.offset, d.offset + d.length) })
    }
  }
  return out
}

/** Lets fetch, stream reads and queued needs run. */
export async function settle(rounds = 30): Promise<void> {
  // Waits a fixed number of timer turns and does not detect completion, so longer streams need
  // more rounds.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
