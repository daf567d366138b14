// The rule of the two-finger scroll lock: scrolling stops from the moment a second finger touches
// until the last finger has left. Only touch pointers count; a mouse or a pen never locks.

export type PointerKind = 'touch' | 'mouse' | 'pen' | string;

export class TouchPointerLock {
  private readonly down = new Set<number>();
  private lockedFlag = false;

  get locked(): boolean {
    return this.lockedFlag;
  }

  get touchPointers(): ReadonlySet<number> {
    return this.down;
  }

  /** A pointer went down; true when the lock changed. */
  pointerDown(id: number, kind: PointerKind): boolean {
    if (kind !== 'touch') return false;
    this.down.add(id);
    if (this.down.size > 1 && !this.lockedFlag) {
      this.lockedFlag = true;
      return true;
    }
    return false;
  }

  /** A pointer went up or was cancelled; true when the lock changed. */
  pointerUp(id: number): boolean {
    const known = this.down.delete(id);
    if (known && this.lockedFlag && this.down.size === 0) {
      this.lockedFlag = false;
      return true;
    }
    return false;
  }
}
