// The stream formats of a USB camera and the process-wide cache of the profiles of the camera
// last opened, with the profile the user chose.

export class StreamProfile {
  constructor(
    readonly format: number,
    readonly width: number,
    readonly height: number,
    readonly fps: number,
  ) {}

  equals(other: StreamProfile | null | undefined): boolean {
    return (
      !!other &&
      other.format === this.format &&
      other.width === this.width &&
      other.height === this.height &&
      other.fps === this.fps
    );
  }

  /** The form the saved USB resolution is written in. */
  toString(): string {
    return `StreamProfile (format: ${this.format}, width: ${this.width}, height: ${this.height}, fps: ${this.fps})`;
  }
}

export class StreamProfileCache {
  private static singleton: StreamProfileCache | null = null;

  /** The profiles of the camera last opened; null until the first USB player is built. */
  profiles: readonly StreamProfile[] | null = null;
  /** The profile the user picked; set only through selectMatching, cleared by the UVC service. */
  chosen: StreamProfile | null = null;

  static get instance(): StreamProfileCache {
    return (StreamProfileCache.singleton ??= new StreamProfileCache());
  }

  /** Replaces the singleton (tests); null makes the next use create a fresh one. */
  static setInstance(cache: StreamProfileCache | null): void {
    StreamProfileCache.singleton = cache;
  }

  /** The chosen profile, else the first of the list, else null; an empty list fails. */
  current(): StreamProfile | null {
    if (this.chosen) return this.chosen;
    if (this.profiles === null) return null;
    const first = this.profiles[0];
    if (!first) throw new Error('No element');
    return first;
  }

  /** Chooses the first profile with that size and frame rate (the format is not compared). */
  selectMatching(width: number, height: number, fps: number): void {
    this.chosen = this.profiles?.find((p) => p.width === width && p.height === height && p.fps === fps) ?? null;
  }
}
