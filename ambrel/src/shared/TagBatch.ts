/**
 * One tag of a batch. The page reads only `timestamp` (ms); the other fields are
 * agreed between the demux worker and the decoder workers and passed on untouched.
 */
export interface TagDescriptor {
  timestamp: number
  [field: string]: unknown
}

/**
 * A batch of audio or video tags. `arr_mem` holds the payload bytes of all tags:
 * from the demux worker a typed array that spans its whole buffer (the page moves
 * that buffer on without looking at offsets), to a decoder worker the buffer itself.
 */
export interface TagBatch<Payload = Uint8Array<ArrayBuffer> | ArrayBuffer> {
  tag_arr: TagDescriptor[]
  arr_mem: Payload
}

/** As the demux worker sends it (105, 106). */
export type DemuxTagBatch = TagBatch<Uint8Array<ArrayBuffer>>

/** As the page forwards it to a decoder worker (10003), the buffer moved. */
export type DecoderTagBatch = TagBatch<ArrayBuffer>
