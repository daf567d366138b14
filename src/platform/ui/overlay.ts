// The overlay above every route: an ordered list of entries (the last one on top) that the
// overlay view paints over the navigator. Toasts, the loading overlay and floating windows live
// here. Like routes, an entry's builder returns whatever the view renders.
import { Listeners } from '../runtime/listeners';

export interface OverlayEntryOptions {
  /** Builds the entry's content; called again after `markNeedsBuild`. */
  readonly build: () => unknown;
  /** True: the entry's layer takes every touch on the screen under it. Default false: touches
   * pass through except where the content itself takes them. */
  readonly absorbTouches?: boolean;
}

let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  private buildFn: () => unknown;
  private absorbing: boolean;
  private owner: OverlayController | null = null;
  private rev = 0;
  private readonly listeners = new Listeners<() => void>();

  constructor(options: OverlayEntryOptions) {
    this.buildFn = options.build;
    this.absorbing = options.absorbTouches ?? false;
  }

  get build(): () => unknown {
    return this.buildFn;
  }

  get absorbTouches(): boolean {
    return this.absorbing;
  }

  /** Changes with every `markNeedsBuild` or `update`; the view re-renders on change. */
  get revision(): number {
    return this.rev;
  }

  /** In an overlay. */
  get mounted(): boolean {
    return this.owner !== null;
  }

  get overlay(): OverlayController | null {
    return this.owner;
  }

  /** Asks the view to build the entry again (its builder reads state that changed). */
  markNeedsBuild(): void {
    this.rev++;
    this.listeners.notify();
  }

  /** Changes the builder and/or the touch behaviour, then rebuilds. */
  update(options: Partial<OverlayEntryOptions>): void {
    if (options.build) this.buildFn = options.build;
    if (options.absorbTouches !== undefined) this.absorbing = options.absorbTouches;
    this.markNeedsBuild();
  }

  /** Takes the entry out of its overlay; nothing when it is in none. */
  remove(): void {
    this.owner?.remove(this);
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** @internal */
  setOwner(owner: OverlayController | null): void {
    this.owner = owner;
  }
}

export interface OverlayPosition {
  /** Insert right above this entry. */
  readonly above?: OverlayEntry;
  /** Insert right below this entry. */
  readonly below?: OverlayEntry;
}

export class OverlayController {
  private list: readonly OverlayEntry[] = Object.freeze([]);
  private readonly listeners = new Listeners<() => void>();

  /** The entries, bottom first; a new array after every change. */
  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Inserts `entry` on top, or next to another entry of this overlay. */
  insert(entry: OverlayEntry, position: OverlayPosition = {}): void {
    this.insertAll([entry], position);
  }

  insertAll(entries: readonly OverlayEntry[], position: OverlayPosition = {}): void {
    for (const e of entries) {
      if (e.overlay !== null) throw new Error(`overlay entry #${e.id} is already in an overlay`);
    }
    if (new Set(entries).size !== entries.length) throw new Error('the same overlay entry was given twice');
    if (position.above && position.below) throw new Error('give either above or below, not both');
    const anchor = position.above ?? position.below;
    let at = this.list.length;
    if (anchor) {
      const i = this.list.indexOf(anchor);
      if (i < 0) throw new Error(`overlay entry #${anchor.id} is not in this overlay`);
      at = position.above ? i + 1 : i;
    }
    for (const e of entries) e.setOwner(this);
    this.publish([...this.list.slice(0, at), ...entries, ...this.list.slice(at)]);
  }

  /** Takes `entry` out; nothing when it is not here. */
  remove(entry: OverlayEntry): void {
    if (!this.list.includes(entry)) return;
    entry.setOwner(null);
    this.publish(this.list.filter((e) => e !== entry));
  }

  /** Puts `next` in `previous`'s place in one change. */
  replace(previous: OverlayEntry, next: OverlayEntry): void {
    const i = this.list.indexOf(previous);
    if (i < 0) throw new Error(`overlay entry #${previous.id} is not in this overlay`);
    if (previous === next) return;
    if (next.overlay !== null) throw new Error(`overlay entry #${next.id} is already in an overlay`);
    previous.setOwner(null);
    next.setOwner(this);
    const copy = [...this.list];
    copy[i] = next;
    this.publish(copy);
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private publish(next: OverlayEntry[]): void {
    this.list = Object.freeze(next);
    this.listeners.notify();
  }
}
