import type { IncomingMessage, ServerResponse } from 'node:http'
import { API_OK, type ApiReply } from '../src/contract/envelope.ts'
import busboy from 'busboy'
import type { Identity } from './accounts.ts'

export interface ApiRequest {
  method: string
  path: string
  query: URLSearchParams
  body: unknown
  headers: IncomingMessage['headers']
  // The anonymous visitor session the stand-in gave this request (see session.ts).
  visitor?: string
  // Who is signed in (see accounts.ts); filled in before the handler runs.
  identity?: Identity
  // Reached over https (the session cookie then carries Secure).
  secure?: boolean
}

// What a handler returns: the reply's data, or a failure with the envelope's code.
export type ApiResult = ({ data: unknown } | { code: number; msg: string; status?: number }) & { setCookie?: string[] }
export type ApiHandler = (req: ApiRequest) => ApiResult | Promise<ApiResult>

export const ok = (data: unknown): ApiResult => ({ data })
export const fail = (code: number, msg: string, status = 200): ApiResult => ({ code, msg, status })

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
  })
  res.end(text)
}

export function envelope(result: ApiResult): { status: number; body: ApiReply<unknown> } {
  if ('data' in result) return { status: 200, body: { code: API_OK, msg: 'ok', data: result.data } }
  return { status: result.status ?? 200, body: { code: result.code, msg: result.msg, data: null } }
}

export async function readBody(req: IncomingMessage, limit = 1 << 20): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > limit) throw new Error('body too large')
    chunks.push(chunk as Buffer)
  }
  if (size === 0) return undefined
  const text = Buffer.concat(chunks).toString('utf8')
  try {
    return JSON.parse(text)
  } catch {
    return Object.fromEntries(new URLSearchParams(text))
  }
}

// Picture uploads come as raw bytes; a body past the limit is refused unread.
export const isRawBody = (contentType: string | undefined) => /^(image\/|application\/octet-stream)/i.test(contentType ?? '')

export async function readRawBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > limit) throw new Error('body too large')
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

// A post's pictures come as multipart/form-data, one file to a request.
export const isMultipartBody = (contentType: string | undefined) => /^multipart\/form-data\b/i.test(contentType ?? '')

export interface MultipartFile {
  field: string
  bytes: Buffer
  // The file went past the size limit: only its start was kept.
  truncated: boolean
}

export interface MultipartBody {
  multipart: true
  files: MultipartFile[]
  fields: Record<string, string>
  // More files (or fields) came than the limits allow; the rest were dropped.
  overLimit: boolean
}

export const isMultipart = (body: unknown): body is MultipartBody => typeof body === 'object' && body !== null && (body as MultipartBody).multipart === true

export async function readMultipart(req: IncomingMessage, limits: { fileSize: number; files: number }): Promise<MultipartBody> {
  return new Promise((resolve, reject) => {
    const body: MultipartBody = { multipart: true, files: [], fields: {}, overLimit: false }
    let parser: ReturnType<typeof busboy>
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: limits.fileSize, files: limits.files, fields: 8, fieldSize: 1024, parts: limits.files + 8 } })
    } catch (error) {
      reject(error as Error)
      return
    }
    const parts: Array<{ file: MultipartFile; chunks: Buffer[] }> = []
    parser.on('file', (field, stream) => {
      const part = { file: { field, bytes: Buffer.alloc(0), truncated: false }, chunks: [] as Buffer[] }
      parts.push(part)
      stream.on('data', (chunk: Buffer) => part.chunks.push(chunk))
      stream.on('limit', () => (part.file.truncated = true))
    })
    parser.on('field', (name, value) => (body.fields[name] = value))
    for (const event of ['filesLimit', 'fieldsLimit', 'partsLimit'] as const) parser.on(event, () => (body.overLimit = true))
    parser.on('error', reject)
    // A sender that goes away mid-file never lets the parser finish.
    req.on('aborted', () => reject(new Error('upload aborted')))
    req.on('error', reject)
    parser.on('close', () => {
      body.files = parts.map(({ file, chunks }) => ({ ...file, bytes: Buffer.concat(chunks) }))
      resolve(body)
    })
    req.pipe(parser)
  })
}
