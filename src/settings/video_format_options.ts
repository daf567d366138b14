// The video format panel's options: a set of rows (resolution and frame rate), each with its
// values and the one chosen, the live push's set, and a frame rate read from its text.

export enum SettingsType {
  quality = 'quality',
}

/** Which choice a row holds. */
export type RowRole = 'resolution' | 'fps';

export class ResolutionFpsOption {
  constructor(
    readonly title: string,
    readonly values: readonly string[],
    readonly selected: string | null,
    /** Set by the app's own option sets; a row without one is told by its title. */
    readonly role: RowRole | null = null,
  ) {}

  withSelected(selected: string): ResolutionFpsOption {
    return new ResolutionFpsOption(this.title, this.values, selected, this.role);
  }

  /**
   * The row's role: its own when it has one, else by the title ("分辨率" or "resolution" for the
   * resolution row, "帧率" or "fps" for the frame-rate row).
   */
  get rowRole(): RowRole | null {
    if (this.role) return this.role;
    const lower = this.title.toLowerCase();
    if (this.title.includes('分辨率') || lower.includes('resolution')) return 'resolution';
    if (this.title.includes('帧率') || lower.includes('fps')) return 'fps';
    return null;
  }
}

export class ResolutionFpsOptionSet {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly kind: SettingsType,
    readonly options: readonly ResolutionFpsOption[],
    /** Set by the app's own option sets; a set without one is told by its title. */
    readonly recordMode: boolean | null = null,
  ) {}

  withOptions(options: readonly ResolutionFpsOption[]): ResolutionFpsOptionSet {
    return new ResolutionFpsOptionSet(this.title, this.description, this.kind, options, this.recordMode);
  }

  /** Record mode: its own flag, else a title with "录制" or "record". */
  get isRecordMode(): boolean {
    return this.recordMode ?? (this.title.includes('录制') || this.title.toLowerCase().includes('record'));
  }
}

export const LIVE_RESOLUTIONS = ['1080P', '720P', '480P', '360P'] as const;
export const LIVE_FRAME_RATES = ['30FPS', '60FPS'] as const;

/** The texts of the live quality set, from the message tables. */
export interface LiveQualityTexts {
  readonly title: string;
  readonly description: string;
  readonly resolutionTitle: string;
  readonly fpsTitle: string;
}

/**
 * The live push's set. Its rows carry their roles, since the localised row titles say
 * "resolution" or "fps" in only a few languages.
 */
export function liveQualityOptionSet(texts: LiveQualityTexts): ResolutionFpsOptionSet {
  return new ResolutionFpsOptionSet(
    texts.title,
    texts.description,
    SettingsType.quality,
    [
      new ResolutionFpsOption(texts.resolutionTitle, LIVE_RESOLUTIONS, '1080P', 'resolution'),
      new ResolutionFpsOption(texts.fpsTitle, LIVE_FRAME_RATES, '30FPS', 'fps'),
    ],
    false,
  );
}

/** A frame rate from its text: every character outside 0-9 dropped; null when none is left. */
export function frameRateOf(text: string | null): number | null {
  const digits = (text ?? '').replace(/[^0-9]/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}
