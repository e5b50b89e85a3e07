// What may be commented on: each area that has comments names its kind and says which ids exist.
export type CommentTargetKind = 'post' | 'news'

export class CommentTargets {
  private readonly kinds = new Map<CommentTargetKind, (id: number) => boolean>()

  register(kind: CommentTargetKind, exists: (id: number) => boolean): void {
    this.kinds.set(kind, exists)
  }

  exists(kind: string, id: number): boolean {
    const check = this.kinds.get(kind as CommentTargetKind)
    return check !== undefined && check(id)
  }
}
