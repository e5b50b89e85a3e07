// What may be reported and is known to exist: an area that can tell its own ids names its kind here.
// A kind nobody named is taken on trust.
export class ReportTargets {
  private readonly kinds = new Map<string, (id: number) => boolean>()

  register(kind: string, exists: (id: number) => boolean): void {
    this.kinds.set(kind, exists)
  }

  // true or false when the kind's area can tell; null when it cannot.
  exists(kind: string, id: number): boolean | null {
    const check = this.kinds.get(kind)
    return check === undefined ? null : check(id)
  }
}
