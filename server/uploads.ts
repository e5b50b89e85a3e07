// Pictures sent to the stand-in, kept in memory and served back at /uploads/<id>.
import { randomBytes } from 'node:crypto'
import type { PictureType } from '../src/contract/user.ts'

const MAX_KEPT = 300

export interface Upload {
  type: PictureType
  bytes: Buffer
  // The account that sent it, or null for a visitor.
  owner: number | null
}

export class Uploads {
  private readonly kept = new Map<string, Upload>()

  add(upload: Upload): string {
    const id = randomBytes(12).toString('base64url')
    if (this.kept.size >= MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string)
    this.kept.set(id, upload)
    return id
  }

  get(id: string): Upload | undefined {
    return this.kept.get(id)
  }
}
